/*
 * Shows a single panel full screen, with a title that improves as data arrives and a pull gesture
 * that reloads it. The id is checked first, and only a valid one mounts the inner page with its
 * `PanelHost`. The host loads the panel and reports its description upwards, while the page
 * reaches down to it through a ref to reload.
 */
import { atom, useAtomValue } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { stateOf } from '@/core/app_session';
import { PT } from '@/core/theme';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { orvuPanelsProvider } from './orvu_panels_provider';
import { PanelAiBadge, PanelHost, panelIdByBox, type PanelHostHandle } from './panel_host';
import { validPanelId } from './panel_model';

const FOLLOWING = '欧芙正在跟进';

/** One server-described panel on its own page ("/panels/:id"). */
export function OrvuPanelPage({ id }: { id: string }) {
  // Returns before `PanelHost` exists, so a malformed id from the route starts no load here. The
  // hooks live in the inner component, which is what permits this early return.
  if (!validPanelId(id))
    return (
      <View testID="page-OrvuPanelPage" style={{ flex: 1, backgroundColor: PT.bg }}>
        <PemraAppBar title={FOLLOWING} leading={[<PemraBackButton key="back" />]} />
        <Text
          testID="panel-page-invalid"
          style={{ fontSize: 14, color: PT.text, lineHeight: 14 * 1.4, padding: 24 }}
        >
          这一项现在打不开
        </Text>
      </View>
    );
  // The key remounts the page when the id changes; without it the previous panel's title would
  // stay in state.
  return <ValidPanelPage key={id} id={id} />;
}

function ValidPanelPage({ id }: { id: string }) {
  const host = useRef<PanelHostHandle>(null);
  // Null until a description brings a title that is not empty.
  const [title, setTitle] = useState<string | null>(null);
  const [pulling, setPulling] = useState(false);
  // Only this panel's line: other panels' changes do not redraw the page.
  const lineTitleAtom = useMemo(
    () => atom((get) => get(stateOf(orvuPanelsProvider))?.find((l) => l.id === id)?.title ?? null),
    [id],
  );
  // The atom is memoised by id because one created on each render would be a new subscription
  // every time.
  const lineTitle = useAtomValue(lineTitleAtom);
  // The description's title wins, then the list line's, then the general heading. An empty line
  // title counts as missing.
  const shownTitle = title ?? (lineTitle !== null && lineTitle !== '' ? lineTitle : FOLLOWING);
  // Without a host it returns before `pulling` is set, so the spinner cannot stick. `finally`
  // clears it after a failed reload too.
  const onPull = () => {
    const h = host.current;
    if (!h) return;
    setPulling(true);
    void h.reload().finally(() => setPulling(false));
  };
  return (
    <View testID="page-OrvuPanelPage" style={{ flex: 1, backgroundColor: PT.bg }}>
      <PemraAppBar title={shownTitle} leading={[<PemraBackButton key="back" />]} />
      <ScrollView
        testID="panel-page"
        contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 }}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} progressViewOffset={40} />}
      >
        {panelIdByBox(id) ? (
          <View style={{ flexDirection: 'row', marginBottom: 10 }}>
            <PanelAiBadge />
          </View>
        ) : null}
        <PanelHost
          ref={host}
          panelId={id}
          live
          onDescription={(d) => {
            if (d.title !== '') setTitle((t) => (t === d.title ? t : d.title));
          }}
        />
      </ScrollView>
    </View>
  );
}
