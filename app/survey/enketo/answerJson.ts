// The JSON form of a survey answer, which the rest of the system reads instead of the XML.
import { XMLParser } from 'fast-xml-parser';

const ATTRIBUTE_PREFIX = 'attr';
// no XML name holds "@", so this key cannot meet an element of the answer
const ATTRIBUTES = '@attributes';
const TEXT = '#text';

// Answers stay text: a postcode "02134" or a phone number must not turn into a number, nor
// "true" into a boolean, and spaces a participant typed are theirs. Numeric character
// references are decoded like the named XML entities.
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: ATTRIBUTE_PREFIX,
  attributesGroupName: ATTRIBUTES,
  textNodeName: TEXT,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  htmlEntities: true,
});

type JsonNode = string | JsonNode[] | { [name: string]: JsonNode };

/**
 * Without trimming, the line breaks and indentation between elements would become text of their
 * parent; attributes follow the children, each under its prefixed name.
 */
function tidy(node: JsonNode): JsonNode {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(tidy);
  const { [ATTRIBUTES]: attributes, ...content } = node;
  const hasChildren = Object.keys(content).some((name) => name !== TEXT);
  const text = content[TEXT];
  if (hasChildren && typeof text === 'string' && text.trim() === '') delete content[TEXT];
  const children = Object.entries(content).map(([name, value]) => [name, tidy(value)]);
  return Object.fromEntries([...children, ...Object.entries(attributes ?? {})]);
}

/** The answer as JSON: attributes prefixed "attr", every value exactly the text of the XML. */
export function surveyAnswerToJson(xml: string): Record<string, unknown> {
  return tidy(parser.parse(xml) as JsonNode) as Record<string, unknown>;
}
