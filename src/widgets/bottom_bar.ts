/** The home bottom bar's widest: three buttons' room on a wide window, where 80 % would part them. */
export const BAR_MAX_WIDTH = 360;
