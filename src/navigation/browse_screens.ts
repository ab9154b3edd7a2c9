// The screens with wallpaper grids, fetched together the first time one of them opens: they
// share the grid and its list library.
export { FavouritePage, FavouritePageOfSession } from '../pages/bookmark';
export { CatagoryPage } from '../pages/catagories';
export { CatagoryItem } from '../pages/catagory_items';
export { ExplorePage } from '../pages/explore';
