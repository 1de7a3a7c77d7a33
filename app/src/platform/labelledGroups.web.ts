/**
 * Whether the content of a control that carries its own label must be hidden from screen
 * readers by hand. A browser's screen reader reads a button's texts too and checks them
 * against its label, so they are hidden as on a phone.
 */
export const hideLabelledContent = true;
