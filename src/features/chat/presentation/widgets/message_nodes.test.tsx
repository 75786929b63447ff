/*
 * Draws the single-message views with a fake signing client and checks what the reader sees for
 * each kind of message. Most cases build a message with msg, mount one view and look it up by a
 * test id made from the message id. The assistant cases go through reply, which derives the flags
 * from a small conversation just as the timeline would and replaces the text and sources renderers
 * with plain ones. A test that mounts twice unmounts in between, since screen refers to the latest
 * render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { createAppSession } from '@/core/app_session';
import { ownerAssetSignDioProvider } from '@/core/network/dio_client_provider';
import { HttpClient } from '@/core/network/http_client';
import { fakeTransport } from '@/core/network/testing/fakes';
import { PT } from '@/core/theme';
import { MediaRef } from '@/core/media/media_markers';
import { ambientL10n } from '@/l10n/l10n';
import {
  BrokerAttachment,
  BrokerChatMessage,
  type BrokerChatMessageInit,
  type BrokerChatRole,
} from '../../data/broker_chat_models';
import { SelfmediaFinished } from '../../data/selfmedia_finished';
import { replyFlags, type ReplyContext } from '../../domain/message_nodes_model';
import {
  AssistantMessageNode,
  ChatMediaRefCard,
  FinishedWorkflowNode,
  OtherRoleNode,
  UserMessageNode,
  useExpandedSteps,
  type AssistantMessageNodeProps,
} from './message_nodes';

const l = ambientL10n();
const ASSET = 'https://api.test/v1/owner-assets/';
const NOTICE = '\u26A0\uFE0F No reply this time. Reason: upstream overloaded (529)';

/**
 * Gives each call its own session, so nothing cached by one test reaches another. The signing
 * client is backed by a fake transport that answers 500 to whatever it is asked.
 */
function mount(ui: ReactElement) {
  const { transport } = fakeTransport(() => ({ status: 500, body: {} }));
  const session = createAppSession(0, [
    [ownerAssetSignDioProvider, new HttpClient({ baseUrl: 'https://api.test', transport })],
  ]);
  return render(<Provider store={session.store}>{ui}</Provider>);
}

const msg = (id: string, role: BrokerChatRole, text: string, init: BrokerChatMessageInit = {}) =>
  new BrokerChatMessage(id, role, text, init);
const flat = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
/**
 * For messages that must not be taken for voice: a call throws, the node's boundary catches it,
 * and the expected bubble is then missing.
 */
const noVoice = () => {
  throw new Error('no voice message here');
};

describe('UserMessageNode', () => {
  it('draws a bare voice message without the fill, and a text message on the primary colour', () => {
    const voice = msg('v1', 'user', 'call me back', {
      attachments: [new BrokerAttachment('', 'audio/mp4', 'a.m4a', ASSET + 'a.m4a')],
    });
    // Shows the transcript in its output, so the test can check both the arguments and that the
    // result lands in the bubble.
    const renderVoice = jest.fn((_url: string, transcript: string) => <Text>{'voice:' + transcript}</Text>);
    mount(
      <View>
        <UserMessageNode message={voice} interjected={new Set()} renderVoice={renderVoice} />
        <UserMessageNode
          message={msg('t1', 'user', 'typed')}
          interjected={new Set()}
          renderVoice={renderVoice}
        />
      </View>,
    );
    expect(renderVoice).toHaveBeenCalledWith(ASSET + 'a.m4a', 'call me back');
    expect(screen.getByText('voice:call me back')).toBeTruthy();
    // The voice bubble brings its own look, so the wrapper must add no colour; the typed message
    // beside it proves that the fill is still there for text.
    expect(flat('chat-user-v1').backgroundColor).toBeUndefined();
    expect(flat('chat-user-t1').backgroundColor).toBe(PT.primary);
  });

  // The set of interjected ids is empty here, so the mark comes from the prefix in the text alone.
  // The prefix is cut from what is shown, which leaves ' look' with its leading space.
  it('puts two attachments in one wrapping row and marks an interjection under the bubble', () => {
    const m = msg('u1', 'user', '【老板插话】 look', {
      attachments: [
        new BrokerAttachment('', 'application/pdf', 'a.pdf', ASSET + 'a.pdf'),
        new BrokerAttachment('', 'application/pdf', 'b.pdf', ASSET + 'b.pdf'),
      ],
    });
    mount(<UserMessageNode message={m} interjected={new Set()} renderVoice={noVoice} />);
    expect(screen.getByTestId('chat-user-tiles-u1').children).toHaveLength(2);
    expect(screen.getByText(' look')).toBeTruthy();
    expect(screen.getByTestId('chat-user-interjected-u1')).toHaveTextContent(l.orvuInterjected);
  });

  it("opens a file link with the message's whole list; a link in transfer has no button", () => {
    // Two links written into the text plus one real attachment: all three belong to the list
    // handed to the viewer.
    const text = `[media attached: ${ASSET}r.pdf] [media attached: ${ASSET}dt-9/big.zip]`;
    const m = msg('u1', 'user', text, {
      attachments: [new BrokerAttachment('', 'application/pdf', 'c.pdf', ASSET + 'c.pdf')],
    });
    const open = jest.fn();
    mount(
      <UserMessageNode message={m} interjected={new Set()} onOpenAttachment={open} renderVoice={noVoice} />,
    );
    // The link in transfer gets no labelled button, yet it still appears in the list below.
    expect(screen.queryByLabelText('big.zip')).toBeNull();
    fireEvent.press(screen.getByLabelText('r.pdf'));
    const [ref, all] = open.mock.calls[0];
    expect(ref.url).toBe(ASSET + 'r.pdf');
    // Order matters: links from the text come first, in the order written, then the attachments.
    expect(all.map((r: { url: string }) => r.url)).toEqual([
      ASSET + 'r.pdf',
      ASSET + 'dt-9/big.zip',
      ASSET + 'c.pdf',
    ]);
  });
});

describe('AssistantMessageNode', () => {
  // Cuts at the sources heading. The line break and the three characters of the heading make 4, so
  // the rest of 'Answer\n来源：\n1. a\n2. b' is '\n1. a\n2. b', which splits into an empty string and
  // two lines: three entries.
  const split = (text: string) => {
    const at = text.indexOf('\n来源：');
    return at < 0
      ? { body: text, sources: [] }
      : { body: text.substring(0, at), sources: text.substring(at + 4).split('\n') };
  };

  // Mounts one reply. By default it is the only message of an idle conversation 's1'; context
  // changes what the flags are derived from, and more is spread last so it can override any prop.
  function reply(
    message: BrokerChatMessage,
    context: Partial<ReplyContext> = {},
    more: Partial<AssistantMessageNodeProps<string>> = {},
  ) {
    // Puts a cursor sign before the text while streaming, so a test can tell which mode the
    // renderer was given.
    const renderText = jest.fn((text: string, streaming: boolean) => (
      <Text testID="body">{(streaming ? '▍' : '') + text}</Text>
    ));
    const ctx: ReplyContext = { status: 'idle', messages: [message], sessionKey: 's1', ...context };
    const view = mount(
      <AssistantMessageNode
        message={message}
        {...replyFlags(message, ctx)}
        onLinkTap={() => {}}
        renderText={renderText}
        splitSources={split}
        renderSources={(sources) => <Text>{sources.length + ' sources'}</Text>}
        {...more}
      />,
    );
    return { renderText, view };
  }

  it('shows a finished box notice as the notice alone', () => {
    const { renderText } = reply(msg('a1', 'assistant', NOTICE));
    expect(screen.getByTestId('chat-box-notice-a1')).toBeTruthy();
    // The notice replaces the text, so the text renderer must not run at all.
    expect(renderText).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat-sources-a1')).toBeNull();
  });

  it('cuts the sources while streaming and shows their card only once finished', () => {
    const text = 'Answer\n来源：\n1. a\n2. b';
    const streaming = msg('a1', 'assistant', text, { streaming: true });
    reply(streaming, { status: 'streaming' });
    // The heading and the lines after it are already gone from the body, although no card shows
    // them yet.
    expect(screen.getByTestId('body')).toHaveTextContent('▍Answer');
    expect(screen.queryByTestId('chat-sources-a1')).toBeNull();
    expect(screen.queryByTestId('chat-report-a1')).toBeNull();

    screen.unmount();
    reply(msg('a1', 'assistant', text));
    // Anchored at both ends, so a leftover cursor or a piece of the sources would fail the match.
    expect(screen.getByTestId('body')).toHaveTextContent(/^Answer$/);
    expect(screen.getByTestId('chat-sources-a1')).toHaveTextContent('3 sources');
  });

  it("shows feedback under the run's last reply only, and the report under every finished reply", () => {
    const first = msg('a1', 'assistant', 'one', { runId: 'r1' });
    // Shares run r1 with the reply before it, which makes this one the run's last.
    const last = msg('a2', 'assistant', 'two', { runId: 'r1' });
    const onReport = jest.fn();
    const more = {
      renderFeedback: (runId: string, id: string) => <Text>{'fb:' + runId + ':' + id}</Text>,
      onReport,
    };
    const context = { messages: [first, last] };
    reply(first, context, more);
    expect(screen.queryByText(/^fb:/)).toBeNull();
    fireEvent.press(screen.getByTestId('chat-report-a1'));
    // The session key comes from the context defaults in reply, and the text is the message's own.
    expect(onReport).toHaveBeenCalledWith('a1', 'r1', 's1', 'one');
    screen.unmount();
    reply(last, context, more);
    expect(screen.getByText('fb:r1:a2')).toBeTruthy();
  });

  it.each([
    ['matches the last reply', 's1', true],
    ['names another conversation', 's2', false],
  ])('shows the survey when it %s', (_name, surveyKey, shown) => {
    // The reply's own conversation is 's1' in both rows; only the key the survey asks about
    // changes.
    reply(
      msg('a1', 'assistant', 'done'),
      {},
      { surveySessionKey: surveyKey, renderSurvey: (k) => <Text>{'survey ' + k}</Text> },
    );
    expect(screen.queryByText('survey s1') !== null).toBe(shown);
  });

  it('draws nothing for an empty finished reply and a small ring for an empty streaming one', () => {
    const empty = msg('a1', 'assistant', '');
    const { view } = reply(empty);
    // A finished reply without text leaves not even an empty box, so it adds no gap to the
    // timeline.
    expect(view.toJSON()).toBeNull();
    screen.unmount();
    reply(msg('a1', 'assistant', '', { streaming: true }), { status: 'sending' });
    expect(screen.getByTestId('chat-ai-pending-a1')).toBeTruthy();
  });

  it('keeps the rest of the timeline when one reply fails to draw', () => {
    // React logs an error that a boundary catches; the spy keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const bad = msg('a1', 'assistant', 'boom');
    mount(
      <View>
        <AssistantMessageNode
          message={bad}
          {...replyFlags(bad, { status: 'idle', messages: [bad], sessionKey: 's1' })}
          onLinkTap={() => {}}
          renderText={() => {
            throw new Error('bad table');
          }}
        />
        <UserMessageNode
          message={msg('u1', 'user', 'still here')}
          interjected={new Set()}
          renderVoice={noVoice}
        />
      </View>,
    );
    expect(screen.getByTestId('chat-node-failed-a1')).toHaveTextContent(l.chatLoadFailed);
    // The sibling outlives the failure because the boundary sits around each node, not around the
    // list.
    expect(screen.getByText('still here')).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });
});

it('shows three lines of a system message until tapped, then all, then three again', () => {
  const m = msg(
    's1',
    'system' as BrokerChatRole,
    Array.from({ length: 10 }, (_, i) => 'line ' + i).join('\n'),
  );
  // Keeps the expanded set in state as the page does, so a tap goes through the real hook and
  // comes back as a prop.
  function Harness() {
    const [expanded, toggle] = useExpandedSteps();
    return (
      <OtherRoleNode
        message={m}
        firstInRail
        lastInRail={false}
        expanded={expanded.has(m.id)}
        onToggle={toggle}
      />
    );
  }
  mount(<Harness />);
  // Looks the text up anew on each call, since a tap changes its props. Undefined means that no
  // limit is set.
  const lines = () => screen.getByText(/^line 0/).props.numberOfLines;
  expect(screen.getByText(l.brokerChatSystem)).toBeTruthy();
  expect(lines()).toBe(3);
  fireEvent.press(screen.getByTestId('chat-step-s1'));
  expect(lines()).toBeUndefined();
  fireEvent.press(screen.getByTestId('chat-step-s1'));
  expect(lines()).toBe(3);
});

it('titles a finished workflow and shows its detail', () => {
  const f = new SelfmediaFinished({ outcome: 'deleted', platform: 'xhs', postId: 'p7' });
  // The title is built from the outcome and the platform's localised name, the detail from the
  // post id.
  mount(<FinishedWorkflowNode finished={f} lastInRail index={0} />);
  expect(screen.getByText(l.brokerChatDeleted(l.brokerChatPlatformXhs))).toBeTruthy();
  expect(screen.getByText(l.brokerChatPostId('p7'))).toBeTruthy();
});

describe('ChatMediaRefCard', () => {
  const chipText = (name: string) => l.actionFieldMedia + ' · ' + name;

  it('shows a picture link as a picture and falls back to the file chip when it fails', () => {
    mount(
      <ChatMediaRefCard
        mediaRef={new MediaRef(ASSET + 'p.jpg', 'image')}
        name={null}
        label="p.jpg"
        onTap={() => {}}
      />,
    );
    // Raises the load error by hand; the card must then swap the picture for the chip with the
    // same file name.
    fireEvent(screen.getByTestId('chat-media-image'), 'error');
    expect(screen.queryByTestId('chat-media-image')).toBeNull();
    expect(screen.getByText(chipText('p.jpg'))).toBeTruthy();
  });

  it('never loads a picture from a link that is not http(s)', () => {
    mount(
      <ChatMediaRefCard mediaRef={new MediaRef('file:///data/p.jpg', 'image')} name="p.jpg" label="p.jpg" />,
    );
    expect(screen.queryByTestId('chat-media-image')).toBeNull();
    expect(screen.getByText(chipText('p.jpg'))).toBeTruthy();
    // No tap handler was given, so the card must not announce itself as a button.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

// Leaves out renderText, so the reply falls back to the built-in streamed Markdown view; the
// asterisks must be consumed and not shown.
it('draws a finished reply as Markdown by default', () => {
  const m = msg('a1', 'assistant', 'Hello **world**');
  mount(
    <AssistantMessageNode
      message={m}
      {...replyFlags(m, { status: 'idle', messages: [m], sessionKey: '' })}
      onLinkTap={() => {}}
    />,
  );
  expect(screen.getByTestId('chat-ai-a1')).toHaveTextContent(/Hello world/);
  expect(screen.queryByText(/\*\*/)).toBeNull();
});
