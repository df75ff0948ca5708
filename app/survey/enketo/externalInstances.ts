// Lookup lists that a form keeps in files of its own (`<instance id="…" src="jr://file/…">`):
// choice lists from a CSV or XML file, and the tables `pulldata` reads. The engine takes them
// as XML documents; a CSV file becomes the `root/item` document that ODK tools read it as.
import { addressBesideForm, referencedFileName } from './formMedia';

export type ExternalInstance = { id: string; xml: XMLDocument };

type InstanceSource = { id: string; src: string };

const FILE_REFERENCE = /^jr:\/\/(file|file-csv)\//;

/** The model's instances that name a file; other sources (such as the last saved answer) stay the engine's. */
export function externalInstanceSources(model: string): InstanceSource[] {
  const modelDoc = new DOMParser().parseFromString(model, 'text/xml');
  return [...modelDoc.getElementsByTagName('instance')].flatMap((instance) => {
    const id = instance.getAttribute('id');
    const src = instance.getAttribute('src');
    return id && src && FILE_REFERENCE.test(src) ? [{ id, src }] : [];
  });
}

/** Rows of comma-separated text; quoted fields may hold commas, quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  const input = text.replace(/^\uFEFF/, '');
  for (let index = 0; index < input.length; index++) {
    const char = input[index];
    if (quoted) {
      if (char === '"' && input[index + 1] === '"') {
        field += '"';
        index++;
      } else if (char === '"') {
        quoted = false;
      } else {
        field += char;
      }
    } else if (char === '"' && field === '') {
      quoted = true;
    } else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && input[index + 1] === '\n') index++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else {
      field += char;
    }
  }
  if (quoted) throw new Error('a quoted field is not closed');
  if (field !== '' || row.length) rows.push([...row, field]);
  return rows.filter((cells) => cells.some((cell) => cell !== ''));
}

/** The CSV table as `<root><item><column>value</column>…</item>…</root>`. */
export function csvToInstanceXml(text: string): XMLDocument {
  const [columns, ...rows] = parseCsv(text);
  if (!columns) throw new Error('the file is empty');
  const xml = document.implementation.createDocument(null, 'root', null);
  for (const cells of rows) {
    const item = xml.createElement('item');
    columns.forEach((column, index) => {
      let element: Element;
      try {
        element = xml.createElement(column.trim());
      } catch (error) {
        throw new Error(`its column "${column}" is not a usable name`, { cause: error });
      }
      element.textContent = cells[index] ?? '';
      item.appendChild(element);
    });
    xml.documentElement.appendChild(item);
  }
  return xml;
}

function xmlInstance(text: string): XMLDocument {
  const xml = new DOMParser().parseFromString(text, 'text/xml');
  if (xml.getElementsByTagName('parsererror').length) throw new Error('it is not well-formed XML');
  return xml;
}

async function downloadText(address: string, fetchText: typeof fetch): Promise<string> {
  let response: Response;
  try {
    response = await fetchText(address);
  } catch (error) {
    throw new Error(`it could not be downloaded (${(error as Error).message})`, { cause: error });
  }
  if (!response.ok) throw new Error(`the server answered ${response.status}`);
  return response.text();
}

async function loadInstance(
  { id, src }: InstanceSource,
  folder: URL,
  fetchText: typeof fetch,
): Promise<ExternalInstance> {
  const fileName = referencedFileName(src);
  try {
    const address = addressBesideForm(src, folder);
    if (!address) throw new Error('its name does not stay beside the form');
    const text = await downloadText(address, fetchText);
    const xml = /\.csv$/i.test(fileName) ? csvToInstanceXml(text) : xmlInstance(text);
    return { id, xml };
  } catch (error) {
    throw new Error(`This survey's list ${fileName} is missing: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

/** Every file the model names, fetched from beside the form; fails when one cannot be had. */
export function loadExternalInstances(
  model: string,
  folder: URL,
  fetchText: typeof fetch = fetch,
): Promise<ExternalInstance[]> {
  return Promise.all(
    externalInstanceSources(model).map((source) => loadInstance(source, folder, fetchText)),
  );
}
