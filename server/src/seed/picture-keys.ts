/** Keys of the seeded pictures that the service refers to by name. */
export const INTRO_PICTURE_COUNT = 4;
export const introPictureKey = (n: number) => `seed/intro/${n}`;
export const DEFAULT_COVER_KEY = 'seed/default-cover';
export const SOCIAL_PICTURE_COUNT = 3;
export const socialPictureKey = (n: number) => `seed/social/${n}`;
export const ATTACHMENT_POOL = 12;
export const attachmentKey = (n: number) => `seed/pictures/${n}`;
