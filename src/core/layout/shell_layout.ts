/** How the workbench's start and end parts stand beside the page on an expanded window. */
export interface WorkbenchArrangement {
  /** The full sidebar stands beside the page; false: the rail. */
  readonly sidebarFull: boolean;
  /** The owner wants the full sidebar but it collapsed to the rail for lack of room. */
  readonly sidebarAuto: boolean;
  /** The side panel stands beside the page; false: the panel strip. */
  readonly panelBeside: boolean;
  /** The owner wants the panel but it was left out for lack of room. */
  readonly panelHidden: boolean;
}

export const kSidebarWidth = 264;
export const kRailWidth = 80;
export const kPanelWidth = 320;
export const kPanelStripWidth = 48;
/** The page never gets narrower than this beside the workbench's parts. */
export const kMinPageWidth = 600;

/**
 * The panel has priority: the sidebar collapses to the rail before the panel is given up, and only
 * then is the wanted sidebar tried without the panel.
 */
export function resolveWorkbench(
  panelWanted: boolean,
  sidebarWanted: boolean,
  startInset: number,
  endInset: number,
  width: number,
): WorkbenchArrangement {
  const candidates: [boolean, boolean][] = [];
  if (panelWanted) candidates.push([sidebarWanted, true]);
  if (panelWanted && sidebarWanted) candidates.push([false, true]);
  candidates.push([sidebarWanted, false]);
  if (sidebarWanted) candidates.push([false, false]);
  for (const [sidebar, panel] of candidates) {
    const page =
      width -
      (sidebar ? kSidebarWidth : kRailWidth) -
      startInset -
      (panel ? kPanelWidth : kPanelStripWidth) -
      endInset;
    if (page >= kMinPageWidth) {
      return {
        sidebarFull: sidebar,
        sidebarAuto: sidebarWanted && !sidebar,
        panelBeside: panel,
        panelHidden: panelWanted && !panel,
      };
    }
  }
  return { sidebarFull: false, sidebarAuto: sidebarWanted, panelBeside: false, panelHidden: panelWanted };
}

export function panelFitsBeside(
  sidebarWanted: boolean,
  startInset: number,
  endInset: number,
  width: number,
): boolean {
  return resolveWorkbench(true, sidebarWanted, startInset, endInset, width).panelBeside;
}

export function sidebarFitsBeside(
  panelWanted: boolean,
  startInset: number,
  endInset: number,
  width: number,
): boolean {
  return resolveWorkbench(panelWanted, true, startInset, endInset, width).sidebarFull;
}

/** The arrangement in short, for diagnostics: "rail(auto)+panel", "full+button", ... */
export function arrangementText(a: WorkbenchArrangement): string {
  const start = (a.sidebarFull ? 'full' : 'rail') + (a.sidebarAuto ? '(auto)' : '');
  const end = a.panelBeside ? 'panel' : a.panelHidden ? 'hidden' : 'button';
  return start + '+' + end;
}
