// The screens with wallpaper grids, fetched together the first time one of them opens: they
// share the grid and its list library. Auto Wallpaper's settings come along: they share the
// app bar and need no chunk of their own.
export { AutoWallpaperPage } from '../pages/auto_wallpaper';
export { FavouritePage, FavouritePageOfSession } from '../pages/bookmark';
export { CatagoryPage } from '../pages/catagories';
export { CatagoryItem } from '../pages/catagory_items';
export { ExplorePage } from '../pages/explore';
export { SearchPage } from '../pages/search';
