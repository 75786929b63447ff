/** Corner radii shared by cards, panels and badges. */
export const AppRadius = Object.freeze({
  cardR: 12,
  panelR: 8,
  badgeR: 4,
});
