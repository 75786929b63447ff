/*
 * Shows written steps, most with a picture, for passing a file from WeChat to the assistant on
 * three phone systems. The content is plain data in HELP_GROUPS; each step names its picture by
 * file name, and the page hands a name-to-image map to StepView, which looks the name up. A step
 * whose picture is absent or fails to load still shows its number and text, so the instructions
 * never depend on the images.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { PT } from '@/core/theme/pemra_tokens';
import { usePalette } from '@/core/theme/use_palette';
import { AppText as Text } from '@/core/widgets/app_text';
import { PemraAppBar, PemraIconButton } from '@/core/widgets/pemra_app_bar';

/**
 * One instruction. Its number is not stored but comes from its position in the group, so steps can
 * be moved without renumbering.
 */
interface Step {
  readonly text: string;
  /**
   * A key into the pictures map, not a path; empty for a step that has no picture. A new name also
   * needs its own entry in PICTURES, or the step appears without an image.
   */
  readonly picture: string;
}

// The bundler needs literal requires.
const PICTURES: Record<string, ImageSourcePropType> = {
  'wechat_android_1.png': require('../../../../../assets/help/wechat_android_1.png'),
  'wechat_android_2.png': require('../../../../../assets/help/wechat_android_2.png'),
  'wechat_android_3.png': require('../../../../../assets/help/wechat_android_3.png'),
  'wechat_ios_1.png': require('../../../../../assets/help/wechat_ios_1.png'),
  'wechat_ios_2.png': require('../../../../../assets/help/wechat_ios_2.png'),
  'wechat_ios_3.png': require('../../../../../assets/help/wechat_ios_3.png'),
  'wechat_harmony_1.png': require('../../../../../assets/help/wechat_harmony_1.png'),
  'wechat_harmony_2.png': require('../../../../../assets/help/wechat_harmony_2.png'),
  'wechat_harmony_3.png': require('../../../../../assets/help/wechat_harmony_3.png'),
};

/**
 * Shared by the first step of every group, so the wording stays the same across the three systems.
 */
const OPEN = '在微信里打开要发的文件（聊天里点一下文件）';

/** The app runs on Android phones, so that group comes first and is marked as this phone's. */
export const HELP_GROUPS: readonly { name: string; steps: readonly Step[] }[] = [
  {
    name: '安卓手机（这台手机）',
    steps: [
      { text: OPEN, picture: 'wechat_android_1.png' },
      { text: '点右上角的「⋯」', picture: 'wechat_android_2.png' },
      {
        text: '选「更多打开方式」，在列表里点「欧芙」；微信问要不要离开时点「允许」',
        picture: 'wechat_android_3.png',
      },
      { text: '欧芙里选「发给欧芙」或「存进资料库」，点一下就好，回到微信也没关系', picture: '' },
    ],
  },
  {
    name: '苹果手机',
    steps: [
      { text: OPEN, picture: 'wechat_ios_1.png' },
      { text: '点右上角的「⋯」，再点「用其他应用打开」', picture: 'wechat_ios_2.png' },
      {
        text: '在应用那一排点「欧芙」；第一次没看到，就往右滑到「更多」把欧芙打开',
        picture: 'wechat_ios_3.png',
      },
      { text: '欧芙小窗里点「完成」，再打开欧芙，选「发给欧芙」或「存进资料库」', picture: '' },
    ],
  },
  {
    name: '鸿蒙手机',
    steps: [
      { text: OPEN, picture: 'wechat_harmony_1.png' },
      {
        text: '点右上角的「⋯」，选「用其他应用打开」；没有这一项就选「分享」',
        picture: 'wechat_harmony_2.png',
      },
      { text: '在列表里点「欧芙」', picture: 'wechat_harmony_3.png' },
      { text: '欧芙里选「发给欧芙」或「存进资料库」', picture: '' },
    ],
  },
];

/**
 * Draws the number and text as one row with the picture below. The row is a single accessible
 * element, so a screen reader speaks "1" and the instruction together instead of as two stops.
 */
function StepView({
  n,
  step,
  pictures,
}: {
  n: number;
  step: Step;
  pictures: Record<string, ImageSourcePropType | undefined>;
}) {
  // Belongs to this step alone, so one failed image leaves the others in place. Nothing sets it
  // back to false: the picture stays hidden until the step is mounted anew.
  const [broken, setBroken] = useState(false);
  // Undefined covers both a step without a picture and a name the map does not hold, so the check
  // below treats them alike.
  const source = step.picture === '' ? undefined : pictures[step.picture];
  return (
    <View style={styles.step}>
      <View style={styles.stepRow} accessible accessibilityLabel={n + ' ' + step.text}>
        <View style={[styles.badge, { backgroundColor: PT.primarySoft }]}>
          <Text style={[styles.badgeText, { color: PT.primary }]}>{n}</Text>
        </View>
        <Text style={styles.body}>{step.text}</Text>
      </View>
      {source !== undefined && !broken ? (
        <Image
          testID={'help-picture-' + step.picture}
          source={source}
          accessibilityLabel={step.text}
          resizeMode="contain"
          onError={() => setBroken(true)}
          style={styles.picture}
        />
      ) : null}
    </View>
  );
}

/** How to hand a WeChat file (or any app's) to the assistant, per phone system. */
export function WechatHelpPage({
  onClose,
  pictures = PICTURES,
}: {
  /**
   * Called by the back button; the page does not close itself.
   */
  onClose: () => void;
  /**
   * Defaults to the bundled images. Values may be undefined, and an empty map gives a page of text
   * only, which is how the tests exercise a missing picture.
   */
  pictures?: Record<string, ImageSourcePropType | undefined>;
}) {
  usePalette();
  // The group name serves as the React key and must therefore be unique in HELP_GROUPS. Steps are
  // keyed by index, which suits a list that is fixed at build time, and are numbered from i + 1.
  return (
    <View testID="wechat-help-page" style={[styles.page, { backgroundColor: PT.bg }]}>
      <PemraAppBar
        leading={[
          <PemraIconButton
            key="back"
            testID="wechat-help-back"
            icon="back"
            tooltip="返回"
            onPress={onClose}
          />,
        ]}
        title="把微信文件发给欧芙"
      />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.body}>微信里的文件、图片、视频，都能直接交给欧芙：让她看，或者存进资料库。</Text>
        <Text style={[styles.small, { color: PT.text2 }]}>
          其它应用里也一样：找「分享」或「用其他应用打开」，选欧芙。
        </Text>
        {HELP_GROUPS.map((g) => (
          <View key={g.name} style={styles.group}>
            <Text accessibilityRole="header" style={styles.heading}>
              {g.name}
            </Text>
            <View style={[styles.card, { borderColor: PT.line, backgroundColor: PT.surface }]}>
              {g.steps.map((s, i) => (
                <StepView key={i} n={i + 1} step={s} pictures={pictures} />
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The picture's left margin of 32 is the badge width of 22 plus the row gap of 10, so the image
 * lines up with the text; change them together. The badge's radius of 11 is half its size, which
 * makes it a circle. The aspect ratio of 360 / 400 is 0.9, so a picture 270 wide is 300 high and
 * its space is known before it loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 8 },
  body: { fontSize: 14, flex: 1 },
  small: { fontSize: 12 },
  group: { marginTop: 12, gap: 6 },
  heading: { fontSize: 13, fontWeight: '700' },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 12 },
  step: { gap: 8 },
  stepRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  badge: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 12, fontWeight: '600' },
  picture: { marginLeft: 32, width: '85%', aspectRatio: 360 / 400, borderRadius: 8 },
});
