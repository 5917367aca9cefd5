/** Android embeds the icon font at build time (app.config.ts): every glyph draws from the first frame. */
export function useIconFaceLoaded(): boolean {
  return true;
}
