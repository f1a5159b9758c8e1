/** How wide the home's card draws its album, in CSS px; the early start draws the launch screen's copy as wide. */
export const CARD_PICTURE_PX = 358
