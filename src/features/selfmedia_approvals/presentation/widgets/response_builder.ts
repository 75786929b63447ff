import { isJsonMap, type JsonMap } from '../../data/selfmedia_approval';

/** The server-described body of a payload, when it carries one with a layout. */
export function uiSpecOf(payload: Readonly<JsonMap> | null | undefined): JsonMap | null {
  const spec = payload?._ui_spec;
  if (!isJsonMap(spec) || !isJsonMap(spec.layout)) return null;
  return { ...spec };
}

export interface ResponseBuilderInput {
  layoutKind: string;
  combineRule: string;
  customField: string;
  customText: string;
  /** In pick order. */
  pickedIds: readonly string[];
  /** A tab never touched has no entry; one whose last pick was taken back has an empty list. */
  pickedPerTab: ReadonlyMap<string, readonly string[]>;
  editedSpecs: Readonly<JsonMap>;
}

/** The answer payload of a server-described body; the server reads "decision" to learn what the owner did. */
export function buildResponsePayload(input: ResponseBuilderInput): JsonMap {
  const out: JsonMap = {};
  const customText = input.customText.trim();
  const custom = customText !== '';
  const field = input.customField || 'custom_input';
  if (Object.keys(input.editedSpecs).length > 0) out.edited_specs = { ...input.editedSpecs };
  if (input.layoutKind === 'options' && input.pickedIds.length > 0) out.picked_ids = [...input.pickedIds];
  if (input.layoutKind === 'tabbed' && input.pickedPerTab.size > 0) {
    const perTab: JsonMap = {};
    for (const [tab, ids] of input.pickedPerTab) if (ids.length > 0) perTab[tab] = [...ids];
    out.picked_per_tab = perTab;
  }
  if (custom) out[field] = customText;
  // A touched tabbed layout counts as picks even when every tab was emptied again: the server
  // reads that the owner went through the tabs.
  const picks = 'picked_ids' in out || 'picked_per_tab' in out;
  const dropPicks = () => {
    delete out.picked_ids;
    delete out.picked_per_tab;
  };
  let decision: string;
  switch (input.combineRule) {
    case 'custom_overrides_picks':
      if (custom) dropPicks();
      decision = custom ? 'custom' : picks ? 'picked' : 'accept';
      break;
    case 'picks_override_custom':
      if (picks) delete out[field];
      decision = picks ? 'picked' : custom ? 'custom' : 'accept';
      break;
    case 'union':
      decision = picks && custom ? 'picked+custom' : picks ? 'picked' : custom ? 'custom' : 'accept';
      break;
    default:
      if (picks && custom) dropPicks();
      decision = custom ? 'custom' : picks ? 'picked' : 'accept';
  }
  out.decision = decision;
  return out;
}
