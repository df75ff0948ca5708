/*
 * Pins down how a survey answer's XML becomes JSON: values stay the text that was written,
 * attributes get a prefix, and layout whitespace disappears. Tests of single values go through a
 * helper that wraps fields in a root element, while those about structure pass a whole document.
 */
import { surveyAnswerToJson } from './answerJson';

describe('surveyAnswerToJson', () => {
  // Returns the content of the root element, so its own attributes and the meta block appear
  // beside the fields.
  const answer = (fields: string) =>
    surveyAnswerToJson(
      `<?xml version="1.0"?><data id="household" version="2024031201">${fields}<meta><instanceID>uuid:1</instanceID></meta></data>`,
    ).data as Record<string, unknown>;

  // Number parsing would turn "1.50" into 1.5, and trimming would empty the text of only spaces.
  it.each([
    ['a postcode with a leading zero', '02134'],
    ['a phone number', '0612345678'],
    ['a decimal with a trailing zero', '1.50'],
    ['an exponent', '1e3'],
    ['a hexadecimal', '0x1F'],
    ['a boolean word', 'true'],
    ['surrounding spaces', '  two words  '],
    ['only spaces', '   '],
    ['a line break', 'first\nsecond'],
  ])('keeps %s as the text written', (_case, text) => {
    expect(answer(`<value>${text}</value>`).value).toBe(text);
  });

  // "&amp;#233;" must stop at "&#233;"; a second pass would give "é".
  it('decodes named and numeric entities to their characters, each once', () => {
    expect(answer('<value>a &amp; b &lt;c&gt; &#233;&#x41; &amp;#233;</value>').value).toBe(
      'a & b <c> éA &#233;',
    );
  });

  // The element "attractions" shows that a name starting with "attr" is not mistaken for an
  // attribute.
  it('keeps attributes as prefixed text, also on elements that have children', () => {
    const json = surveyAnswerToJson(
      '<data id="f" version="007"><group kind="1.0"><q>1</q></group><attractions>2</attractions></data>',
    );
    expect(json).toEqual({
      data: {
        group: { q: '1', attrkind: '1.0' },
        attractions: '2',
        attrid: 'f',
        attrversion: '007',
      },
    });
  });

  it('drops the layout between elements but not a text beside an attribute', () => {
    const json = surveyAnswerToJson(
      '<data>\n  <home>\n    <postcode>02134</postcode>\n  </home>\n  <note lang="en"> 12 </note>\n</data>',
    );
    expect(json).toEqual({
      data: { home: { postcode: '02134' }, note: { '#text': ' 12 ', attrlang: 'en' } },
    });
  });

  // A name that occurs once gives its value directly, without a list.
  it('gives repeats as lists and empty answers as empty texts', () => {
    expect(answer('<member><age>07</age></member><member><age>40</age></member><skip/>')).toEqual({
      member: [{ age: '07' }, { age: '40' }],
      skip: '',
      meta: { instanceID: 'uuid:1' },
      attrid: 'household',
      attrversion: '2024031201',
    });
  });
});
