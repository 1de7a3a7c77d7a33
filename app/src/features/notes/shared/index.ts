/**
 * Pieces shared by the study-notes screens:
 * - `NotesPage`: app bar, optional breadcrumb and body on the light grey study background;
 * - `NotesListCard` (+ `MoreIcon`): the list card with bold title, "more" icon and bottom bar;
 * - `LoadingView`, `NullView` ("NULL"), `ErrorView` (red text): the list states;
 * - `pickItemList`, `categoryOf`, `isInCategory`, `distinctNames`: reading the content lists;
 * - `CardFrame`: the card frame (white, rounded, bottom bar) for cards with their own layout;
 * - `NetworkLogo`: a square network image with a grey icon box when it fails;
 * - `useLoadOnce` + `Outcome`: a screen's one load at creation, dropped once the screen is closed.
 */
export { NotesListCard, MoreIcon, type NotesListCardProps } from './NotesListCard';
export { NotesPage, NOTES_BACKGROUND, type NotesPageProps } from './NotesPage';
export { LoadingView, NullView, ErrorView } from './StatusViews';
export {
  pickItemList,
  categoryOf,
  isInCategory,
  distinctNames,
  type ResultsRule,
} from './listRules';
export { CardFrame } from './CardFrame';
export { NetworkLogo, type NetworkLogoProps } from './NetworkLogo';
export { useLoadOnce, type Outcome } from './useLoadOnce';
