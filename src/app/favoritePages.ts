/**
 * The favorite editor's two pages as one chunk. Loaded apart, the two chunks would share the
 * editor, and the bundler puts what chunks loaded later share into the first load.
 */
export { NewFavoriteScreen } from '../screens/newFavorite/NewFavoriteScreen';
export { FavoriteEditorPage } from './FavoriteEditorPage';
