/**
 * The account pages' background "assets/images/back_image.png": browsers that take
 * `image-set` with types get the WebP copy (about an eighth of the PNG's bytes), others
 * the PNG. Spread into a screen's `sx` in place of its `backgroundImage`.
 */
export const BACK_IMAGE_PNG = '/assets/images/back_image.png';
export const BACK_IMAGE_WEBP = '/assets/images/back_image.webp';

const IMAGE_SET = `image-set(url("${BACK_IMAGE_WEBP}") type("image/webp"), url("${BACK_IMAGE_PNG}") type("image/png"))`;

export const backImageSx = {
  backgroundImage: `url("${BACK_IMAGE_PNG}")`,
  [`@supports (background-image: ${IMAGE_SET})`]: { backgroundImage: IMAGE_SET },
} as const;
