/*
 * Shows the signed-in user's page and runs the rename and logout dialogs that start from it. The
 * page reads its values from shared providers, turns them into plain row data grouped by topic,
 * and hands each group to LinkGroup for drawing. Opening the page loads the profile and the plan
 * usage, while coming back to it refreshes the computers, notification and schedule values. Most
 * rows only push a route; the two dialogs are async functions that wait for the user's answer
 * before they change anything.
 */
import { atom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { stateOf, useNotifier, useNotifierState } from '@/core/app_session';
import { routerProvider } from '@/core/router/app_router';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText } from '@/core/widgets/app_text';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { FilledButton, PemraTextButton } from '@/core/widgets/pemra_buttons';
import { PemraDialog } from '@/core/widgets/pemra_dialog';
import { PemraIcon } from '@/core/widgets/pemra_icon';
import { PemraTextField } from '@/core/widgets/pemra_text_field';
import { useScreenContext, type ScreenContext } from '@/core/widgets/screen_context';
import { LinkGroup, type LinkRowProps } from '@/core/widgets/settings_rows';
import { authStateProvider } from '@/features/auth/providers/auth_provider';
import { boxStatusProvider, boxWritableProvider, isCloudBoxProvider } from '@/features/box/box_status';
import { assistantOnline } from '@/features/box/box_presence';
import { appLockProvider } from '@/features/settings/providers/app_lock_provider';
import { accountProfileProvider } from '@/features/settings/providers/account_profile';
import { themeModeProvider } from '@/features/settings/providers/settings_providers';
import { computersSummary, orvuComputersProvider } from '@/orvu/orvu_account_api';
import { planLabel, storesLine } from '@/orvu/orvu_plans';
import { orvuUsageProvider } from '@/orvu/orvu_plans_providers';
import {
  kThemeModeLabels,
  orvuTextScaleProvider,
  showTextScalePicker,
  showThemeModePicker,
  textScaleLabel,
} from '@/orvu/orvu_prefs';
import { readPackageInfo } from '@/orvu/package_info';
import { accountInitial } from '../widgets/profile_avatar_button';
import { AvatarThumb, avatarRowValueAtom } from '../widgets/avatar_thumb';
import { useAvatarFlows } from '../widgets/avatar_flow_ui';
import { meChatStateProvider } from '../widgets/me_chat_link';
import { phoneValue, planUsageLine, profileCardOf } from '../widgets/me_rows';
import { meNotificationsOnProvider, meSchedulesProvider, phoneDataProvider } from '../widgets/me_values';

/** The internet-content filing number: a build setting. */
const kFilingNumber: string = process.env.EXPO_PUBLIC_ICP_FILING || '沪ICP备2026000001号-1A';

/**
 * Shown as a snackbar when someone who is not on the cloud box taps the cloud row; cloud users are
 * taken to the devices page instead.
 */
const CLOUD_NOTE =
  '你在用自己的欧芙盒子。没有实体盒子的账号登录后用欧芙云（云端的盒子）：能聊天、写作、出图出视频、管资料和分析数据；小红书、抖音、视频号、微信等平台需要欧芙盒子。';

/**
 * Created once at module level, so every render subscribes to the same atom. An atom built inside
 * the component would be a new one on each render, and the subscription would never settle.
 */
const initialsAtom = atom((get) => accountInitial(get));
const authState = stateOf(authStateProvider);
const boxState = stateOf(boxStatusProvider);

/** The owner's hub: who is signed in, the plan, and a row for every setting. */
export function ProfilePage() {
  usePalette();
  const ctx = useScreenContext();
  const t = ctx.l10n;
  const insets = useSafeAreaInsets();
  // The pattern for the pairs below: useNotifier gives the object whose methods are called, and
  // useNotifierState gives its current state for drawing.
  const profileNotifier = useNotifier(accountProfileProvider);
  const profile = useNotifierState(accountProfileProvider);
  const user = useAtomValue(authState).user;
  const cloud = useAtomValue(isCloudBoxProvider);
  const box = useAtomValue(boxState);
  const meChat = useAtomValue(meChatStateProvider);
  // A second step on purpose: the chat link itself comes from an atom, and its state atom is read
  // from whichever link is current, so a replaced link brings its own state along.
  const chat = useAtomValue(meChat.state);
  const boxWritable = useAtomValue(boxWritableProvider);
  const computersHolder = useNotifier(orvuComputersProvider);
  const computers = useNotifierState(orvuComputersProvider);
  const schedulesHolder = useNotifier(meSchedulesProvider);
  const schedules = useNotifierState(meSchedulesProvider);
  const notificationsHolder = useNotifier(meNotificationsOnProvider);
  const notifications = useNotifierState(meNotificationsOnProvider);
  // Only needed here to trigger a refresh; PlanCard reads the usage value itself.
  const usageHolder = useNotifier(orvuUsageProvider);
  const phoneData = useNotifierState(phoneDataProvider);
  const themeMode = useNotifierState(themeModeProvider);
  const textScale = useNotifierState(orvuTextScaleProvider);
  const appLock = useNotifierState(appLockProvider);
  const initials = useAtomValue(initialsAtom);
  const avatarValue = useAtomValue(avatarRowValueAtom);
  const avatarFlows = useAvatarFlows(ctx);
  // Stays empty until the package info arrives, and also if reading it fails, so the about row
  // then has an empty value.
  const [version, setVersion] = useState('');
  // A ref rather than state, because flipping it must not cause another render.
  const opened = useRef(false);

  // Runs on mount, and again if one of the dependencies is replaced. The microtasks start both
  // loads after the current synchronous work has finished, not in the middle of the effect.
  useEffect(() => {
    queueMicrotask(() => void profileNotifier.loadProfile());
    queueMicrotask(() => void usageHolder.refresh());
    void readPackageInfo().then(
      (info) => {
        // The read may finish after the page has gone, hence the mounted check. Version 1.4.0 with
        // build number 27 becomes "1.4.0 (27)".
        if (info && ctx.mounted) setVersion(info.version + ' (' + info.buildNumber + ')');
      },
      () => undefined,
    );
  }, [profileNotifier, usageHolder, ctx]);

  // The box row follows the chat's link, which a Me page opened before the chat would never see.
  useEffect(() => meChat.connect(), [meChat]);

  // Back on this page (also from the computers and notification pages): read those values afresh.
  useFocusEffect(
    useCallback(() => {
      // The focus effect also fires the first time the page appears. That run only sets the flag,
      // so the refreshes below start with the second focus.
      if (!opened.current) {
        opened.current = true;
        return;
      }
      // The surrounding useCallback matters: with a new function on every render the focus effect
      // would run again each time, and a refresh that changes state would trigger the next one.
      void computersHolder.refresh();
      void notificationsHolder.refresh();
      void schedulesHolder.refresh();
    }, [computersHolder, notificationsHolder, schedulesHolder]),
  );

  // A null name means no nickname is set, and an empty secondLine means there is nothing to show
  // under it; the header below tests for exactly these two values.
  const card = profileCardOf({ user, profile });
  // Tries the account initial, then the last character of the phone number, then a question mark.
  // A phone number ending in 7 gives "7"; an empty one counts as missing and gives "?".
  const avatarInitials = initials ?? (user?.phone ? user.phone.slice(-1) : null) ?? '?';
  // Returns a handler instead of navigating, so push('/referral') can be written directly in the
  // row data without opening the page during render.
  const push = (route: string) => () => ctx.push(route);
  // Shown only for users with their own box; the box row names the cloud instead when the cloud
  // flag is set.
  const online = assistantOnline(box, boxWritable, chat);

  // Rebuilt on each render so the values stay current. The group label doubles as the React key
  // and must therefore be unique. Values that are still null are passed on as null: the schedule
  // count would otherwise read "null", while a real 0 shows as "0", and the notification row
  // claims neither on nor off until the answer is known.
  const groups: { label: string; rows: (LinkRowProps & { testID: string })[] }[] = [
    {
      label: '设备',
      rows: [
        {
          icon: 'box',
          title: '我的欧芙盒子',
          testID: 'me-box',
          value: cloud ? '欧芙云' : online ? '在线' : '离线',
          onTap: push('/settings/devices'),
        },
        {
          icon: 'sparkle',
          title: '欧芙云',
          testID: 'me-cloud',
          value: cloud ? '在用' : '没有实体盒子时用',
          onTap: cloud ? push('/settings/devices') : () => ctx.overlay.showSnackBar({ text: CLOUD_NOTE }),
        },
        {
          icon: 'library',
          title: '电脑',
          testID: 'me-computers',
          value: computersSummary(computers.value),
          onTap: push('/settings/computers'),
        },
        { icon: 'phone', title: '这台手机', testID: 'me-phone', onTap: push('/settings/devices') },
      ],
    },
    {
      label: '欧芙',
      rows: [
        {
          icon: 'refresh',
          title: '定时任务',
          testID: 'me-schedules',
          value: schedules.value === null ? null : String(schedules.value),
          onTap: push('/settings/schedules'),
        },
        {
          icon: 'inbox',
          title: '每日简报与提醒',
          testID: 'me-proactive',
          onTap: push('/settings/proactive'),
        },
        {
          icon: 'person',
          title: '分身与声音',
          testID: 'me-video-avatar',
          value: avatarValue,
          // The same flow as tapping the avatar at the top of the page, so both entry points
          // behave alike.
          onTap: () => void avatarFlows.onAvatarTap(),
        },
        {
          icon: 'shield',
          title: '先问后做',
          testID: 'me-permissions',
          onTap: push('/settings/permissions'),
        },
        {
          icon: 'phone',
          title: '手机资料同步',
          testID: 'me-phone-data',
          value: phoneValue(phoneData.shared, t),
          onTap: push('/settings/phone-data'),
        },
      ],
    },
    {
      label: '账户',
      rows: [
        { icon: 'business', title: '套餐与账单', testID: 'me-plans', onTap: push('/settings/plans') },
        { icon: 'person', title: '邀请好友', testID: 'me-invite', onTap: push('/referral') },
      ],
    },
    {
      label: '通用',
      rows: [
        {
          icon: 'settings',
          title: '外观',
          testID: 'me-appearance',
          value: kThemeModeLabels[themeMode],
          // Nothing the picker returns is used here; the row's text follows the theme mode state
          // read above.
          onTap: () => void showThemeModePicker(ctx),
        },
        {
          icon: 'info',
          title: '字体大小',
          testID: 'me-font-size',
          value: textScaleLabel(textScale),
          onTap: () => void showTextScalePicker(ctx),
        },
        {
          icon: 'alert',
          title: '通知',
          testID: 'me-notifications',
          value: notifications.value === null ? null : notifications.value ? '已开启' : '已关闭',
          onTap: push('/settings/notifications'),
        },
      ],
    },
    {
      label: '隐私与安全',
      rows: [
        {
          icon: 'lock',
          title: '应用锁',
          testID: 'me-app-lock',
          value: appLock.settings.enabled ? '已开启' : '已关闭',
          onTap: push('/settings/app-lock'),
        },
        { icon: 'shield', title: '个人信息与权限', testID: 'me-privacy', onTap: push('/settings/privacy') },
        {
          icon: 'trash',
          title: '注销账号',
          testID: 'me-delete-account',
          onTap: push('/settings/delete-account'),
        },
      ],
    },
    {
      label: '帮助',
      rows: [
        { icon: 'chat', title: '帮助与客服', testID: 'me-help', onTap: push('/settings/help') },
        {
          icon: 'info',
          title: '关于欧芙',
          testID: 'me-about',
          value: version,
          onTap: push('/settings/about'),
        },
      ],
    },
  ];

  // The bottom padding adds the safe-area inset to a base of 16, so an inset of 34 gives 50 and
  // the footer can scroll clear of the system bar. The name button's spoken label drops empty
  // parts before joining, which avoids stray spaces when there is no second line. Without a
  // nickname, the edit dialog opens with an empty field, not with the placeholder text.
  return (
    <View style={[styles.page, { backgroundColor: PT.bg }]} testID="profile-page">
      <PemraAppBar title={t.navProfile} leading={[<PemraBackButton key="back" />]} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 16 + insets.bottom }]}>
        <View style={styles.card}>
          <Pressable
            testID="me-avatar"
            role="button"
            accessibilityLabel="分身与声音"
            onPress={() => void avatarFlows.onAvatarTap()}
          >
            <AvatarThumb initials={avatarInitials} size={56} />
          </Pressable>
          <Pressable
            testID="me-name"
            role="button"
            accessibilityLabel={[
              card.name ?? t.profileTapToSetNickname,
              card.secondLine,
              t.editNameDialogTitle,
            ]
              .filter((x) => x !== '')
              .join(' ')}
            style={styles.nameColumn}
            onPress={() =>
              void showEditNameDialog(ctx, card.name ?? '', (n) => profileNotifier.updateDisplayName(n))
            }
          >
            {card.name !== null ? (
              <AppText testID="me-display-name" numberOfLines={1} style={[styles.name, { color: PT.text }]}>
                {card.name}
              </AppText>
            ) : (
              <View style={styles.noName}>
                <AppText style={[styles.noNameText, { color: PT.text2 }]}>
                  {t.profileTapToSetNickname}
                </AppText>
                <PemraIcon name="plus" size={14} color={PT.text2} />
              </View>
            )}
            {card.secondLine !== '' ? (
              <AppText testID="me-second-line" numberOfLines={1} style={[styles.second, { color: PT.text3 }]}>
                {card.secondLine}
              </AppText>
            ) : null}
          </Pressable>
        </View>
        <PlanCard onPress={push('/settings/plans')} />
        {groups.map((g) => (
          <LinkGroup key={g.label} label={g.label} rows={g.rows} />
        ))}
        <View style={styles.gap} />
        <LinkGroup
          rows={[
            {
              icon: 'logout',
              title: '退出登录',
              testID: 'me-sign-out',
              destructive: true,
              onTap: () => void confirmLogout(ctx),
            },
          ]}
        />
        <AppText style={[styles.footer, { color: PT.text3 }]}>
          {kFilingNumber + ' · 内容由 AI 生成，请注意核对'}
        </AppText>
      </ScrollView>
    </View>
  );
}

/**
 * Subscribes to the usage itself and has to work before any has loaded: it then shows the generic
 * title, leaves out the bar and the stores line, and relies on planUsageLine to accept the missing
 * usage. The bar's fill is 120 times weekRatio, where 120 must match the width in styles.track:
 * 0.25 fills 30, and a ratio above 1 is clipped by the track.
 */
function PlanCard({ onPress }: { onPress: () => void }) {
  const usage = useNotifierState(orvuUsageProvider).value;
  // Null both without usage and when storesLine has nothing to report; either way the line is left
  // out on screen and in the spoken label.
  const stores = usage ? storesLine(usage) : null;
  // The whole card is a single button, so the link-like text at its right edge needs no handler of
  // its own.
  return (
    <Pressable
      testID="me-plan-card"
      role="button"
      accessibilityLabel={[
        usage ? planLabel(usage) : '欧芙套餐',
        planUsageLine(usage),
        stores ?? '',
        '套餐与账单',
      ]
        .filter((x) => x !== '')
        .join(' ')}
      onPress={onPress}
      style={styles.planOuter}
    >
      <LinearGradient
        colors={['rgba(99,102,241,0.22)', 'rgba(34,211,238,0.10)']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.plan}
      >
        <View style={styles.planText}>
          <AppText style={[styles.planTitle, { color: PT.text }]}>
            {usage ? planLabel(usage) : '欧芙套餐'}
          </AppText>
          <AppText testID="me-plan-left" style={[styles.planLine, { color: PT.text2 }]}>
            {planUsageLine(usage)}
          </AppText>
          {usage ? (
            <View style={styles.track} testID="me-plan-bar">
              <View style={[styles.fill, { width: 120 * usage.weekRatio, backgroundColor: PT.primary }]} />
            </View>
          ) : null}
          {stores !== null ? (
            <AppText testID="me-plan-stores" style={[styles.planLine, { color: PT.text2 }]}>
              {stores}
            </AppText>
          ) : null}
        </View>
        <AppText style={[styles.planLink, { color: PT.primary }]}>套餐与账单</AppText>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Keeps the draft name locally and reports only through close: a trimmed name when saved, no
 * argument when cancelled. The caller tells the two apart by checking for undefined.
 */
function EditNameDialog({ initial, close }: { initial: string; close: (v?: string) => void }) {
  const t = useScreenContext().l10n;
  // The initial name is read on the first render only; a later change of the prop would not
  // overwrite what the user is typing.
  const [name, setName] = useState(initial);
  // Shared by the save button and the keyboard's submit key. Surrounding spaces are cut, so " ab "
  // closes with "ab", and a draft of spaces alone keeps the dialog open, which means the caller
  // never receives an empty name.
  const save = () => {
    const trimmed = name.trim();
    if (trimmed !== '') close(trimmed);
  };
  return (
    <PemraDialog
      testID="edit-name-dialog"
      radius={16}
      title={t.editNameDialogTitle}
      content={
        <PemraTextField
          testID="edit-name-field"
          autoFocus
          value={name}
          onChangeText={setName}
          label={t.displayNameLabel}
          hint={t.displayNameHint}
          radius={12}
          onSubmitEditing={save}
        />
      }
      actions={[
        <PemraTextButton
          key="cancel"
          testID="edit-name-cancel"
          label={t.coreCancel}
          onPress={() => close()}
        />,
        <FilledButton key="save" testID="edit-name-save" label={t.saveButton} onPress={save} />,
      ]}
    />
  );
}

/**
 * Takes the update as a function, so it depends on no particular provider; update must resolve to
 * true on success and false on failure. The returned promise settles after the update, not when
 * the dialog closes.
 */
export async function showEditNameDialog(
  ctx: ScreenContext,
  current: string,
  update: (name: string) => Promise<boolean>,
): Promise<void> {
  const name = await ctx.overlay.showDialog<string>((close) => (
    <EditNameDialog initial={current} close={close} />
  ));
  // Cancelled: no update is made and no message appears.
  if (name === undefined) return;
  // Runs even if the name was saved unchanged, since the new name is not compared with the current
  // one.
  const ok = await update(name);
  // The page may have been left while the update was running. The update itself still stands; only
  // the message is skipped.
  if (!ctx.mounted) return;
  ctx.overlay.showSnackBar({ text: ok ? ctx.l10n.nameUpdatedMessage : ctx.l10n.updateFailedMessage });
}

/**
 * Asks first, then logs out, then moves to the sign-in page. The order of the steps after the
 * dialog matters, because the logout ends the session that this context's store belongs to.
 */
async function confirmLogout(ctx: ScreenContext): Promise<void> {
  const t = ctx.l10n;
  const yes = await ctx.overlay.showDialog<boolean>((close) => (
    <PemraDialog
      testID="logout-dialog"
      radius={16}
      title={t.logoutDialogTitle}
      content={t.logoutConfirmMessage}
      actions={[
        <PemraTextButton
          key="cancel"
          testID="logout-cancel"
          label={t.coreCancel}
          onPress={() => close(false)}
        />,
        <FilledButton
          key="ok"
          testID="logout-confirm"
          label={t.logoutConfirmButton}
          background={PT.danger}
          onPress={() => close(true)}
        />,
      ]}
    />
  ));
  // Only an explicit true goes on; a false from the cancel button and a close without a value both
  // stop here.
  if (yes !== true) return;
  // Read before the logout ends the session that holds it.
  const router = ctx.store.get(routerProvider);
  // Awaited so that the sign-in page opens only once the logout has resolved. No mounted check
  // follows, because the navigation has to happen even if this page is already gone.
  await ctx.store.get(authStateProvider).logout();
  // The sign-in page replaces the whole stack, also when the session restart already took this page away.
  router.go('/login');
}

/**
 * A few values carry behaviour. The minimum height in nameColumn keeps the name easy to tap when
 * it has a single line, overflow hidden in planOuter cuts the gradient to the rounded corners, and
 * the tabular figures in planLine stop the text from shifting as digits change.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 8 },
  card: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  nameColumn: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    marginLeft: 14,
    borderRadius: 8,
    paddingVertical: 4,
  },
  name: { fontSize: 18, fontWeight: '600' },
  noName: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  noNameText: { fontSize: 15, fontStyle: 'italic' },
  second: { fontSize: 13, marginTop: 2 },
  planOuter: {
    marginTop: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(129,137,248,0.35)',
    overflow: 'hidden',
  },
  plan: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  planText: { flex: 1, gap: 4 },
  planTitle: { fontSize: 14, fontWeight: '600' },
  planLine: { fontSize: 12.5, fontVariant: ['tabular-nums'] },
  planLink: { fontSize: 13, fontWeight: '600' },
  track: {
    width: 120,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(148,163,184,0.25)',
    overflow: 'hidden',
    marginTop: 4,
  },
  fill: { height: 4, borderRadius: 2 },
  gap: { height: 16 },
  footer: { fontSize: 12, textAlign: 'center', marginTop: 16 },
});
