/*
 * Checks the slide text tokenizer through its three functions. Most cases parse a markup string,
 * build DOM nodes from the result and compare their serialized HTML with the expected string. The
 * long-text cases look at the parsed nodes themselves, and the final table covers the one-line
 * text.
 */
import { buildMarkup, parseMarkup, plainText } from './slide-markup';

/** The markup as the page would show it, serialized for comparison. */
function shown(markup: string): string {
  // The element is never attached to the page. Reading `innerHTML` escapes text again, so `&lt;`
  // in an expected value stands for a literal "<" in a text node.
  const host = document.createElement('div');
  host.append(...buildMarkup(document, parseMarkup(markup)));
  return host.innerHTML;
}

describe('slide markup', () => {
  // Each row holds a name, the markup and the expected serialized result. For the entity row,
  // `&amp;lt;` is decoded once to the text `&lt;`, which serializes as `&amp;lt;`; a second
  // decoding would give `&lt;` instead. In `a < b and c<d` the first "<" is followed by a space
  // and stays text, while `<d` starts a tag that never closes, so the text ends before it.
  it.each([
    ['plain text', 'Just words', 'Just words'],
    [
      'formatting is kept',
      'Hello <em>there</em>, <b>bold</b> <STRONG>loud</STRONG>',
      'Hello <em>there</em>, <b>bold</b> <strong>loud</strong>',
    ],
    ['nested formatting', '<b>a <i>b</i> c</b>', '<b>a <i>b</i> c</b>'],
    ['line breaks, also self-closed', 'one<br>two<br/>three', 'one<br>two<br>three'],
    [
      'attributes are dropped',
      '<b onmouseover="x()" class="c" style="color:red">bold</b>',
      '<b>bold</b>',
    ],
    [
      'a ">" inside a quoted attribute ends nothing',
      '<b title="a>b" onclick=\'c>d\'>bold</b> after',
      '<b>bold</b> after',
    ],
    [
      'scripts and styles are left out with their content',
      'a<script>window.x = 1</script>b<style>p{}</style>c',
      'abc',
    ],
    [
      'frames, pictures and vector art are left out',
      '<iframe srcdoc="<script>x()</script>"></iframe><img src="data:," onerror="x()"><svg onload="x()"><text>t</text></svg>ok',
      'ok',
    ],
    ['a self-closed hidden element hides nothing after it', '<svg onload="x()"/>shown', 'shown'],
    [
      'script content is raw text up to its own closing tag',
      'a<script>if (x<b) y("</b>")</SCRIPT >b',
      'ab',
    ],
    ['an unclosed script hides the rest', 'a<script>x()', 'a'],
    ['links keep their text only', '<a href="javascript:x()" onclick="y()">link</a>', 'link'],
    ['other elements keep their text', '<div><p>para</p></div>', 'para'],
    ['comments and declarations vanish', '<!DOCTYPE html>a<!-- <b>no</b> -->b', 'ab'],
    ['an unclosed comment hides the rest', 'a<!-- b', 'a'],
    ['unclosed formatting closes at the end', '<b>open', '<b>open</b>'],
    ['a stray closing tag is ignored', 'a</b>b</em>', 'ab'],
    [
      'a close ends the formatting it closes, and any opened inside it',
      '<b>a<i>b</b>c',
      '<b>a<i>b</i></b>c',
    ],
    ['a lone "<" is text; a tag that never ends drops the rest', 'a < b and c<d', 'a &lt; b and c'],
    [
      'a tag inside a quoted value is part of the value',
      '<b title="a<i>b" data-x=\'<script>\'>x</b>',
      '<b>x</b>',
    ],
    [
      'entities are decoded once',
      '&lt;b&gt; &amp;lt; &quot;q&quot; &#65;&#x42; &nbsp;',
      '&lt;b&gt; &amp;lt; "q" AB &nbsp;',
    ],
    [
      'unknown or invalid entities',
      '&bogus; &#0; &#xD800; &#99999999;',
      '&amp;bogus; \ufffd \ufffd \ufffd',
    ],
  ])('%s', (_name, markup, html) => {
    expect(shown(markup)).toBe(html);
  });

  it('never creates an element with an attribute', () => {
    const hostile =
      '<script>window.x=1</script><img src="data:," onerror="window.x=2"><svg onload="window.x=3"></svg>' +
      '<a href="javascript:window.x=4" onclick="window.x=5">link</a><iframe srcdoc="<script>parent.x=6</script>"></iframe>' +
      '<b onmouseover="window.x=7">bold</b>';
    const host = document.createElement('div');
    // Repeating the markup shows that hidden content ends at its own closing tag: text swallowed
    // by one copy would be missing from the three `linkbold` runs expected below.
    host.append(...buildMarkup(document, parseMarkup(hostile.repeat(3))));
    const elements = [...host.querySelectorAll('*')];
    expect(elements.map((element) => element.tagName)).toEqual(['B', 'B', 'B']);
    expect(elements.every((element) => element.attributes.length === 0)).toBe(true);
    expect(host.textContent).toBe('linkbold'.repeat(3));
  });

  // The parser stops at the first tag that never ends. Trying again at each of the 20,000 later
  // "<" would scan to the end of the text every time, and the cost would grow with the square of
  // the length.
  it.each([
    ['an unquoted value', `<a x${'<i x '.repeat(20_000)}`],
    ['an open quote', `<a "${'<i x '.repeat(20_000)}`],
  ])('reads a long text whole up to a tag that never ends, with %s', (_name, unfinished) => {
    const nodes = parseMarkup(`${'<b>word</b> '.repeat(20_000)}${unfinished}`);
    // Each `<b>word</b> ` gives two nodes, the element and the space after it, so 20,000 repeats
    // make 40,000. The last space is kept although the unfinished tag follows it directly.
    expect(nodes).toHaveLength(40_000);
    expect(nodes.at(-1)).toBe(' ');
  });

  // A line break counts as a space, and runs of whitespace shrink to one space with the ends
  // trimmed, so `two \n\t three` becomes `two three`.
  it.each([
    ['', ''],
    ['Hello <em>there</em><script>window.hacked = 1</script>', 'Hello there'],
    ['  one<br>two \n\t three  ', 'one two three'],
    ['Fish &amp; chips', 'Fish & chips'],
  ])('plainText(%j) is %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
