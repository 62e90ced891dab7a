/*
 * Checks which markup survives cleaning, first on the function and then through the component that
 * shows its result.
 */
import { mount } from '@vue/test-utils';
import '../platform/memory/domFixes';
import { describe, expect, it } from 'vitest';
import RichText from './ui/RichText.vue';
import { cleanHtml } from './richText';

describe('cleanHtml', () => {
  it('removes scripts, event handlers and javascript: links', () => {
    const html = cleanHtml(
      '<p onclick="steal()">a</p><script>steal()</script><img src="x.jpg" onerror="steal()"><a href="javascript:steal()">b</a><style>body{display:none}</style>',
    );
    expect(html).not.toMatch(/script|onclick|onerror|javascript:|<style/);
    // Only the handler goes: the picture and its `src` must stay.
    expect(html).toContain('<img src="x.jpg">');
  });

  it('keeps paragraphs, pictures, tables and inline styling', () => {
    const html =
      '<p style="color: red;">刃径 <strong>6</strong></p><img src="https://shop.test/m/1.jpg" alt="铣刀"><table><tbody><tr><td>H7</td></tr></tbody></table>';
    // The result must equal the input character for character, so even a reordered attribute or a
    // rewritten style fails.
    expect(cleanHtml(html)).toBe(html);
  });

  // Values other than text are not converted: 12 gives the empty text, not '12'.
  it.each([null, undefined, 12, { html: '<p>x</p>' }])('gives an empty text for %o', (value) => {
    expect(cleanHtml(value)).toBe('');
  });
});

it('RichText shows the cleaned markup inside .rich-text', () => {
  const wrapper = mount(RichText, { props: { html: '<p>精度 h6</p><img src="a.jpg" onerror="x()">' } });
  expect(wrapper.find('.rich-text').html()).toContain('<p>精度 h6</p><img src="a.jpg">');
  // Asks the mounted element itself, where an absent attribute reads as undefined.
  expect(wrapper.find('img').attributes('onerror')).toBeUndefined();
});
