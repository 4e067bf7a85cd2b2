import { scopeCss } from './scope_css';

const OPTIONS = { scopeClass: 's', prefix: 'p-', fonts: { Roboto: 'p-roboto' } };
const IN = ':where(.s,.s *)';

describe('scopeCss', () => {
  it.each([
    ['a class', '.a{color:red}', `.a${IN}{color:red}`],
    ['the page root, whose custom properties go to the element', ':root{--c:red}', '.s{--c:red}'],
    ['html and body in a list', 'html,body{margin:0}', '.s,.s{margin:0}'],
    [
      'the page as an ancestor stays a condition',
      'html[dir=rtl] .a{left:0}',
      `html[dir=rtl] .a${IN}{left:0}`,
    ],
    ['a name that only begins like the page', 'bodyish{top:0}', `bodyish${IN}{top:0}`],
    ['every element', '*{box-sizing:border-box}', `*${IN}{box-sizing:border-box}`],
    ['every element under one', '.a *{margin:0}', `.a *${IN}{margin:0}`],
    [
      'pseudo-elements in both spellings, with and without an element',
      '.a::after,.b :before,.c:first-line{content:""}',
      `.a${IN}::after,.b ${IN}:before,.c${IN}:first-line{content:""}`,
    ],
    [
      'a pseudo-element followed by a state',
      '.r::-webkit-slider-thumb:hover{top:0}',
      `.r${IN}::-webkit-slider-thumb:hover{top:0}`,
    ],
    [
      'a state that is not a pseudo-element',
      '.a:hover:focus-visible{top:0}',
      `.a:hover:focus-visible${IN}{top:0}`,
    ],
    [
      'every combinator: the last compound is the subject',
      '.a>.b+.c~.d .e{top:0}',
      `.a>.b+.c~.d .e${IN}{top:0}`,
    ],
    ['spaced combinators', '.a > .b{top:0}', `.a > .b${IN}{top:0}`],
    [
      'a list inside :not() is part of one selector',
      '.a:not(.b,.c) .d:not(:focus-within){top:0}',
      `.a:not(.b,.c) .d:not(:focus-within)${IN}{top:0}`,
    ],
    [
      'combinators and colons inside strings and attribute values',
      '[data-x="a > b::after"] [title=\'c ~ d\']{top:0}',
      `[data-x="a > b::after"] [title='c ~ d']${IN}{top:0}`,
    ],
    ['an escaped space in a class', '.a\\ b{top:0}', `.a\\ b${IN}{top:0}`],
    [
      'rules in @media and @supports blocks',
      '@media (max-width:474px){.a{top:0}}@supports (display:grid){body{display:grid}}',
      `@media (max-width:474px){.a${IN}{top:0}}@supports (display:grid){.s{display:grid}}`,
    ],
    [
      'font faces go; the family they named becomes ours, in any case or quoting',
      '@font-face{font-family:Roboto;src:url(https://fonts.test/r.ttf)}' +
        ".a{font-family:roboto,sans-serif}.b{font-family:'Roboto', Arial}",
      `.a${IN}{font-family:"p-roboto",sans-serif}.b${IN}{font-family:"p-roboto",Arial}`,
    ],
    [
      'a custom property holding the font list',
      ':root{--x-font-family:"ROBOTO",serif;--other:roboto}',
      '.s{--x-font-family:"p-roboto",serif;--other:roboto}',
    ],
    [
      'families the sheet does not load stay',
      '.a{font-family:monospace}',
      `.a${IN}{font-family:monospace}`,
    ],
    [
      'keyframes are renamed, with every use; their steps are no selectors',
      '@keyframes pulse{0%{opacity:0}to{opacity:1}}@-webkit-keyframes pulse{to{opacity:1}}' +
        '.a{animation:pulse 2s,fade 1s}.b{-webkit-animation-name:pulse}',
      '@keyframes p-pulse{0%{opacity:0}to{opacity:1}}@-webkit-keyframes p-pulse{to{opacity:1}}' +
        `.a${IN}{animation:p-pulse 2s,fade 1s}.b${IN}{-webkit-animation-name:p-pulse}`,
    ],
    ['an animation of no keyframes of the sheet', '.a{animation:none}', `.a${IN}{animation:none}`],
    [
      'comments stay, the source map address goes',
      '/*! licence */.a{top:0}\n/*# sourceMappingURL=controls.css.map */',
      `/*! licence */.a${IN}{top:0}`,
    ],
  ])('%s', (_what, input, output) => {
    expect(scopeCss(input, OPTIONS)).toBe(output);
  });

  it.each([
    ['an import', '@import url(other.css);'],
    ['a page rule', '@page{margin:0}'],
    ['a registered custom property', '@property --x{syntax:"*";inherits:true}'],
    ['a nested rule', '.a{.b{top:0}}'],
  ])('refuses what it cannot scope: %s', (_what, input) => {
    expect(() => scopeCss(input, OPTIONS)).toThrow(/not scoped/);
  });
});
