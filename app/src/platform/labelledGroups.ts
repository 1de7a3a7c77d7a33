/**
 * Whether the content of a control that carries its own label must be hidden from screen
 * readers by hand. A phone's screen reader reads only the label of such a control.
 */
export const hideLabelledContent = false;
