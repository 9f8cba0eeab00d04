import { TextStyles } from './text_styles';

// The family react-native-web gives every Text (its "System" font).
const systemFontStack = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const sample = 'Aa Ää Öö Üü ß 0123456789 ?!';

/**
 * The first text the browser lays out in a font (weight, style, size) makes it look that font up
 * and load it, which took 20-40 ms of the first survey page's frame. Laying out one hidden line in
 * each of the app's text styles, plain, bold and italic as the HTML texts use them, does that
 * ahead, in a pause where nothing waits. The block is never painted: it is hidden, holds no
 * focusable element and is removed in the same task.
 */
export function warmUpFonts(): void {
  if (typeof document === 'undefined' || document.body === null) return;
  const fonts = new Set<string>();
  for (const { fontSize, fontWeight } of TextStyles.fonts()) {
    for (const [style, weight] of [
      ['normal', fontWeight],
      ['normal', '700'],
      ['italic', fontWeight],
    ]) {
      fonts.add(`${style} ${weight} ${fontSize}px ${systemFontStack}`);
    }
  }
  const block = document.createElement('div');
  block.setAttribute('aria-hidden', 'true');
  Object.assign(block.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
    pointerEvents: 'none',
    contain: 'strict',
  });
  for (const font of fonts) {
    const line = document.createElement('div');
    line.style.font = font;
    line.textContent = sample;
    block.appendChild(line);
  }
  document.body.appendChild(block);
  try {
    // Reading a size lays the block out now, in this task.
    void block.offsetHeight;
  } finally {
    block.remove();
  }
}
