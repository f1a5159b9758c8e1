/** The phone width the home is laid out for and the home's sides beside its card (HomeScreen.vue's `.home__body`). */
const PHONE_PX = 390
export const CARD_SIDE_PX = 14
/**
 * How wide the home's card draws its album, in CSS px: the phone less the home's sides. The early start draws the
 * launch screen's copy as wide from its own copy of these figures (it must stand alone); a test holds them equal.
 */
export const CARD_PICTURE_PX = PHONE_PX - 2 * CARD_SIDE_PX
