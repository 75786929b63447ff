import { Platform, type ViewStyle } from 'react-native';

/** The space between two cells of the timeline. */
export const TIMELINE_CELL_GAP = 8;

/**
 * How the timeline list lays out its cells on the web: one grid column rather than a flex column.
 * When the streaming reply grows, a browser lays out every mounted cell of a flex column again;
 * grid rows keep theirs. The column is exactly the content's width and a gap still falls between
 * all children, so cells sit where a flex column puts them.
 */
export const timelineCellsLayout: ViewStyle =
  Platform.OS === 'web'
    ? ({ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)' } as unknown as ViewStyle)
    : {};
