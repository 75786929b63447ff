/*
 * Draws the page about personal information and permissions: a fixed note, then two groups of link
 * rows. Rows of the first group hand a legal document's address to `openOrvuLink`; those of the
 * second open the system settings or push a route of the app. The page keeps no state of its own
 * and loads nothing, so a tap is the only thing that starts work.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { usePalette } from '@/core/theme/use_palette';
import { PemraAppBar, PemraBackButton } from '@/core/widgets/pemra_app_bar';
import { LinkRow, PemraGroup, PemraPageNote } from '@/core/widgets/settings_rows';
import { useScreenContext } from '@/core/widgets/screen_context';
import { platformPermissions } from '@/platform/permissions';
import { kLegalOrigin, openOrvuLink } from '../consent/legal_consent';

/**
 * Builds a tap handler and opens nothing itself, so `legal('/legal/terms')` can be called while
 * rendering. Origin and path are joined as plain text, which is why each caller passes the leading
 * slash.
 */
const legal = (path: string) => () => openOrvuLink(kLegalOrigin + path);

/**
 * Row keys need to be unique only within their own `rows` array, so both groups can start at "a".
 * The system settings row ends a rejected call in `catch`, so a failure there shows the user
 * nothing and leaves no unhandled rejection.
 */
export function OrvuPrivacyPage() {
  const p = usePalette();
  const context = useScreenContext();
  return (
    <View testID="page-OrvuPrivacyPage" style={[styles.page, { backgroundColor: p.bg }]}>
      <PemraAppBar title="个人信息与权限" leading={[<PemraBackButton key="back" />]} />
      <ScrollView contentContainerStyle={styles.list}>
        <PemraPageNote text="欧芙只在你交代的事里使用你的信息。平台账号的登录状态保存在你的欧芙盒子里。通讯录、读取通知只在你打开「手机资料同步」里的对应开关时才会申请。" />
        <PemraGroup
          label="协议与说明"
          rows={[
            <LinkRow
              key="a"
              testID="privacy-summary"
              title="隐私政策摘要"
              onTap={legal('/legal/privacy-summary')}
            />,
            <LinkRow key="b" testID="privacy-policy" title="隐私政策" onTap={legal('/legal/privacy')} />,
            <LinkRow key="c" title="个人信息收集清单" onTap={legal('/legal/personal-info')} />,
            <LinkRow key="d" title="第三方信息共享清单" onTap={legal('/legal/third-party')} />,
            <LinkRow key="e" testID="privacy-terms" title="用户服务协议" onTap={legal('/legal/terms')} />,
          ]}
        />
        <PemraGroup
          label="权限与数据"
          rows={[
            <LinkRow
              key="a"
              title="系统权限"
              value="在系统设置里查看和关闭"
              onTap={() =>
                void platformPermissions()
                  .openAppSettings()
                  .catch(() => false)
              }
            />,
            <LinkRow key="b" title="手机资料同步" onTap={() => context.push('/settings/phone-data')} />,
            <LinkRow
              key="c"
              testID="privacy-your-data"
              title="导出或删除盒子上的数据"
              onTap={() => context.push('/settings/data')}
            />,
            <LinkRow
              key="d"
              testID="privacy-learned"
              title="欧芙学会的做法"
              onTap={() => context.push('/settings/learned')}
            />,
          ]}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The bottom padding of 32 overrides the 16 that `padding` sets for the other sides.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 8, paddingBottom: 32 },
});
