/** Android embeds the Inter family at build time: nothing to load while running. */
export function registerInterFonts(): void {}
