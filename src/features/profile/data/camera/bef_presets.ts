/*
 * Holds the beauty engine's adjustable parameters, the packages they belong to and the presets
 * built from them. The parameter table is the backbone: fixed and custom presets both walk it to
 * build a value map, so either kind yields the same 20 keys in the same order. Presets are shared
 * instances, restored from storage by name, and the labels are looked up in the catalog when asked
 * for.
 */
import { ambientL10n } from '@/l10n/l10n';
import type { AppLocalizations } from '@/l10n/app_localizations';

/** One adjustable node of the beauty engine; shape nodes (lower bound −1) go both ways. */
export class BefParam {
  /**
   * The bounds are carried as data; the value maps built below pass numbers on without consulting
   * them.
   */
  constructor(
    readonly key: string,
    readonly packageName: string,
    readonly node: string,
    readonly min: number,
    readonly max: number = 1,
  ) {}

  /** "package|node": the key of every value map. */
  get valueKey(): string {
    // For example 'nose_all|fd_eye'. The package alone would not do, as nose_all holds seven
    // nodes. Custom values are stored under this text, so a changed package or node name would
    // orphan them.
    return this.packageName + '|' + this.node;
  }

  /**
   * Looks the text up by the short key in the catalog given, and a key without an entry is shown
   * as it is. A new parameter therefore needs a line here to get a proper name.
   */
  label(t: AppLocalizations = ambientL10n()): string {
    const texts: Record<string, string> = {
      smooth: t.befSmooth,
      clear: t.befClear,
      nasolabial: t.befNasolabial,
      pouch: t.befPouch,
      skinTone: t.befSkinTone,
      contour: t.befContour,
      lipstick: t.befLipstick,
      blush: t.befBlush,
      thinFace: t.befThinFace,
      smallFace: t.befSmallFace,
      narrowFace: t.befNarrowFace,
      jaw: t.befJaw,
      bigEye: t.befBigEye,
      pupil: t.befPupil,
      noseWing: t.befNoseWing,
      cheekbone: t.befCheekbone,
      noseBridge: t.befNoseBridge,
      noseRoot: t.befNoseRoot,
      midface: t.befMidface,
      mouthSize: t.befMouthSize,
    };
    return texts[this.key] ?? this.key;
  }
}

/**
 * The row order decides the key order of every value map. Package and node strings go to the
 * engine as written, spelling included, and each package named here must also stand in the package
 * list below.
 */
export const kBefParams: readonly BefParam[] = Object.freeze([
  new BefParam('smooth', 'smooth_android', 'Internal_OriginalSkin', 0),
  new BefParam('clear', 'beauty_clear', 'Clear_ALL', 0),
  new BefParam('nasolabial', 'beauty_dark_smile', 'NasolabialFolds_ALL', 0),
  new BefParam('pouch', 'beauty_dark_smile', 'Pouch_ALL', 0),
  new BefParam('skinTone', 'beauty_face_skin', 'face_adjust_skin_Intensity', 0),
  new BefParam('contour', 'makeup_xiurong', 'xiurong', 0),
  new BefParam('lipstick', 'makeup_color', 'Lips_Male', 0),
  new BefParam('blush', 'makeup_color', 'Blusher_Male', 0),
  new BefParam('thinFace', 'face_all_in_one', 'fd_face_thin', -1),
  new BefParam('smallFace', 'face_kit_tune', 'Internal_Deform_Face', -1),
  new BefParam('narrowFace', 'face_all_in_one', 'fd_face_width', -1),
  new BefParam('jaw', 'nose_all', 'fd_underjaw', -1),
  new BefParam('bigEye', 'nose_all', 'fd_eye', -1),
  new BefParam('pupil', 'nose_all', 'fd_pupil', -1),
  new BefParam('noseWing', 'nose_all', 'fd_nose_wing', -1),
  new BefParam('cheekbone', 'nose_all', 'fd_cheekbone', -1),
  new BefParam('noseBridge', 'nose_all', 'fd_nose_bridge', -1),
  new BefParam('noseRoot', 'nose_all', 'fd_nose_root', -1),
  new BefParam('midface', 'face_mid', 'fd_proportion_mid_atrium', -1),
  new BefParam('mouthSize', 'face_mouth', 'fd_mouse', -1),
]);

/** Sent with every toggle, in the engine's load order (not the parameter table's). */
export const kBefPackages: readonly string[] = Object.freeze([
  'smooth_android',
  'beauty_clear',
  'beauty_dark_smile',
  'beauty_face_skin',
  'makeup_color',
  'makeup_xiurong',
  'face_all_in_one',
  'face_kit_tune',
  'nose_all',
  'face_mid',
  'face_mouth',
]);

/**
 * These names are also what fromStorage compares with, so renaming one would turn choices already
 * stored under it into low.
 */
export type BefPresetName = 'off' | 'low' | 'mid' | 'high' | 'custom';

// By node; a node a preset leaves out is 0. The steps are uneven on purpose and sent as listed.
const PRESET_VALUES: Record<'low' | 'mid' | 'high', Record<string, number>> = {
  low: {
    Internal_OriginalSkin: 0.25,
    Clear_ALL: 0.25,
    NasolabialFolds_ALL: 0.2,
    Pouch_ALL: 0.2,
    face_adjust_skin_Intensity: 0.3,
    Lips_Male: 0.3,
    Blusher_Male: 0.25,
    fd_face_thin: 0.1,
  },
  mid: {
    Internal_OriginalSkin: 0.45,
    Clear_ALL: 0.25,
    NasolabialFolds_ALL: 0.3,
    Pouch_ALL: 0.3,
    face_adjust_skin_Intensity: 0.5,
    Lips_Male: 0.5,
    Blusher_Male: 0.75,
    fd_face_thin: 0.25,
    Internal_Deform_Face: 0.35,
    fd_face_width: 0.05,
    fd_underjaw: 0.15,
    fd_eye: 0.2,
    fd_nose_wing: 0.5,
    fd_cheekbone: 0.25,
    fd_nose_bridge: 0.3,
    fd_proportion_mid_atrium: -0.14,
  },
  high: {
    Internal_OriginalSkin: 0.5,
    Clear_ALL: 0.35,
    NasolabialFolds_ALL: 0.3,
    Pouch_ALL: 0.3,
    face_adjust_skin_Intensity: 0.75,
    Lips_Male: 0.5,
    Blusher_Male: 0.7,
    fd_face_thin: 0.3,
    Internal_Deform_Face: 0.35,
    fd_underjaw: 0.15,
    fd_eye: 0.2,
    fd_nose_wing: 0.5,
    fd_nose_bridge: 0.3,
  },
};

/**
 * The constructor is private, so the five instances below are the only ones and presets can be
 * compared with ===, as the controller does for custom.
 */
export class BefPreset {
  private constructor(readonly name: BefPresetName) {}

  static readonly off = new BefPreset('off');
  static readonly low = new BefPreset('low');
  static readonly mid = new BefPreset('mid');
  static readonly high = new BefPreset('high');
  static readonly custom = new BefPreset('custom');
  /**
   * Static fields are set up from top to bottom, so this list has to come after the five presets
   * it names.
   */
  static readonly values: readonly BefPreset[] = Object.freeze([
    BefPreset.off,
    BefPreset.low,
    BefPreset.mid,
    BefPreset.high,
    BefPreset.custom,
  ]);

  /** The preset stored under that name; anything else (a label, empty, none) is low. */
  static fromStorage(text: string | null | undefined): BefPreset {
    // Names are matched exactly, case included: 'mid' finds mid, while 'Mid' or null ends at low.
    return BefPreset.values.find((p) => p.name === text) ?? BefPreset.low;
  }

  /**
   * The switch covers every name of the union and so needs no default; a name added to the union
   * needs its own case here.
   */
  label(t: AppLocalizations = ambientL10n()): string {
    switch (this.name) {
      case 'off':
        return t.befPresetOff;
      case 'low':
        return t.befPresetLow;
      case 'mid':
        return t.befPresetMid;
      case 'high':
        return t.befPresetHigh;
      case 'custom':
        return t.befPresetCustom;
    }
  }

  /** The 20 values of a fixed preset in table order; custom has none of its own (all 0). */
  get values(): Record<string, number> {
    // Off and custom have no table and take the empty one, which turns each of their values into
    // 0.
    const table =
      this.name === 'low' || this.name === 'mid' || this.name === 'high' ? PRESET_VALUES[this.name] : {};
    // Built anew on each read, so a caller may change the result without touching the preset.
    const out: Record<string, number> = {};
    // The table is read by node but the result is keyed by package and node. For low, fd_face_thin
    // gives 'face_all_in_one|fd_face_thin': 0.1, and fd_eye, not listed there, gives
    // 'nose_all|fd_eye': 0. This works because no two rows share a node name.
    for (const p of kBefParams) out[p.valueKey] = table[p.node] ?? 0;
    return out;
  }
}

/** The custom preset's 20 values: what is stored under each value key, else 0; other keys dropped. */
export function _mergedCustom(custom: Readonly<Record<string, number>>): Record<string, number> {
  const out: Record<string, number> = {};
  // Walking the parameter table and not the input is what fixes the size: from {
  // 'nose_all|fd_eye': 0.4, 'nose_all|fd_nothing': 0.9 } the first entry is taken, the second is
  // never looked at, and the other 19 parameters become 0.
  for (const p of kBefParams) {
    const v = custom[p.valueKey];
    // The type promises numbers, but the check also holds at run time: text, NaN or a missing
    // entry becomes 0. A finite number passes unchanged, negative ones included.
    out[p.valueKey] = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }
  return out;
}
