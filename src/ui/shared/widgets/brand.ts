/** The brand logo the splash shows (225 × 90), and the map screen while its start is confirmed. */
export const splashLogoUrl = `${import.meta.env.BASE_URL}assets/images/bramwick_logo.png`;
