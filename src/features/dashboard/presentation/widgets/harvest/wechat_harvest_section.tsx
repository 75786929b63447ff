import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText as Text } from '@/core/widgets/app_text';
import { boxQueryFamily, provider, useBoxQuery } from '@/core/app_session';
import { dioClientProvider } from '@/core/network/dio_client_provider';
import type { HttpClient } from '@/core/network/http_client';
import { HttpError } from '@/core/network/http_types';
import { pathSegment } from '@/core/network/url';
import { PT } from '@/core/theme/pemra_tokens';
import { useScreenContext } from '@/core/widgets/screen_context';
import { useL10n } from '@/core/widgets/use_l10n';
import { useShown } from '@/core/widgets/use_shown';
import { ProgressRing } from '@/core/widgets/pemra_buttons';
import type { AppLocalizations } from '@/l10n/l10n';
import { PemraSwitch } from '@/core/widgets/settings_rows';
import { isJsonMap, objectReply, str, type JsonMap } from '../../../data/json_read';
import { describeDeviceError } from '../../../domain/device_error';

export class WechatHarvestEntry {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /** The object entries with a non-empty id, in order; none when the value is no list. */
  static listFrom(v: unknown): WechatHarvestEntry[] {
    if (!Array.isArray(v)) return [];
    return v
      .filter(isJsonMap)
      .map((e) => new WechatHarvestEntry(str(e.id), str(e.name)))
      .filter((e) => e.id !== '');
  }

  get display(): string {
    return this.name !== '' ? this.name : this.id;
  }
}

export class WechatHarvestView {
  constructor(
    readonly enabled: boolean,
    readonly contacts: readonly WechatHarvestEntry[],
    readonly groups: readonly WechatHarvestEntry[],
  ) {}

  static fromJson(j: JsonMap): WechatHarvestView {
    return new WechatHarvestView(
      j.enabled === true,
      WechatHarvestEntry.listFrom(j.contacts),
      WechatHarvestEntry.listFrom(j.groups),
    );
  }
}

/** Contacts first, then the groups marked as groups. */
export function harvestNames(v: WechatHarvestView, l: AppLocalizations): string[] {
  return [
    ...v.contacts.map((c) => c.display),
    ...v.groups.map((g) => g.display + '(' + l.wechatHarvestGroupTag + ')'),
  ];
}

export class WechatHarvestApi {
  constructor(private readonly client: HttpClient) {}

  private path(platform: string): string {
    return '/v1/selfmedia/platforms/' + pathSegment(platform, 'platform') + '/harvest';
  }

  async fetch(platform: string): Promise<WechatHarvestView> {
    const res = await this.client.get(this.path(platform));
    return WechatHarvestView.fromJson(objectReply(res.data, 'wechat harvest'));
  }

  async setEnabled(platform: string, enabled: boolean): Promise<WechatHarvestView> {
    const res = await this.client.put(this.path(platform), { enabled });
    return WechatHarvestView.fromJson(objectReply(res.data, 'wechat harvest'));
  }
}

export const wechatHarvestApiProvider = provider(
  'wechatHarvestApiProvider',
  ({ get }) => new WechatHarvestApi(get(dioClientProvider)),
);

export const wechatHarvestProvider = boxQueryFamily('wechatHarvestProvider', ({ get }, platform) =>
  get(wechatHarvestApiProvider).fetch(platform),
);

/** The WeChat archive list with its switch; nothing on platforms without archiving. */
export function WechatHarvestSection({ platform }: { platform: string }) {
  const l = useL10n();
  const context = useScreenContext();
  const shown = useShown();
  const api = useAtomValue(wechatHarvestApiProvider);
  const { value: s, reload } = useBoxQuery(wechatHarvestProvider(platform));
  const data = s.state === 'hasData' ? s.data : null;
  const error = s.state === 'hasError' ? s.error : null;
  const [last, setLast] = useState<WechatHarvestView | null>(null);
  const [busy, setBusy] = useState(false);
  // A failed reload keeps the last answer on screen.
  if (data !== null && data !== last) setLast(data);
  if (error instanceof HttpError && error.response?.status === 404) return null;
  const view = data ?? last;

  const toggle = async (enabled: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      await api.setEnabled(platform, enabled);
      if (!shown.shown) return;
      reload();
      context.overlay.showSnackBar({
        text: enabled ? l.wechatHarvestTurnedOn : l.wechatHarvestTurnedOff,
        testID: 'harvest-snack',
      });
    } catch (e) {
      if (shown.shown)
        context.overlay.showSnackBar({
          text: describeDeviceError(e, l),
          tone: 'danger',
          testID: 'harvest-snack',
        });
    } finally {
      if (shown.shown) setBusy(false);
    }
  };

  const names = view ? harvestNames(view, l) : [];
  return (
    <View
      style={[styles.card, { backgroundColor: PT.surface, borderColor: PT.line }]}
      testID="wechat-harvest"
    >
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: PT.text }]}>{l.wechatHarvestTitle}</Text>
        {view ? (
          <PemraSwitch
            label={l.wechatHarvestTitle}
            testID="harvest-switch"
            value={view.enabled}
            disabled={busy}
            onValueChange={(v) => void toggle(v)}
          />
        ) : s.state === 'loading' ? (
          <ProgressRing color={PT.primary} />
        ) : null}
      </View>
      <Text style={[styles.small, { color: PT.text2 }]}>{l.wechatHarvestDesc}</Text>
      {error !== null && !view ? (
        <Text style={[styles.small, { color: PT.warning }]}>{describeDeviceError(error, l)}</Text>
      ) : null}
      {view ? (
        <>
          <Text style={{ color: PT.text, fontSize: 13 }}>
            {names.length === 0 ? l.wechatHarvestListEmpty : l.wechatHarvestListLabel(names.length)}
          </Text>
          {names.length > 0 ? (
            <Text style={{ color: PT.text, fontSize: 13 }} testID="harvest-names">
              {names.join('、')}
            </Text>
          ) : null}
          {!view.enabled && names.length > 0 ? (
            <Text style={[styles.small, { color: PT.warning }]}>{l.wechatHarvestOffWithList}</Text>
          ) : null}
          <Text style={[styles.small, { color: PT.text2 }]}>{l.wechatHarvestHowToEdit}</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
    gap: 6,
    marginBottom: 8,
    overflow: 'hidden',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 14, fontWeight: '600' },
  small: { fontSize: 12 },
});
