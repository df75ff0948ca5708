// The sample studies: their configurations and the files those configurations point at.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppConfig } from '../app/types/appConfigTypes';
import type { LabelOptions } from '../app/types/labelTypes';

export const DEFAULT_STUDIES_DIR = fileURLToPath(new URL('./studies', import.meta.url));

/**
 * Study names and resource names: no path separators, no leading dot, and short enough that no
 * file system refuses the path.
 */
export const STUDY_NAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** Stands in sample configurations for the address the server actually listens on. */
export const SERVER_URL_PLACEHOLDER = '{{SERVER_URL}}';

// besides configurations and forms, the media and lookup lists that forms keep beside them
const RESOURCE_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export type StudyResource = { bytes: Buffer; contentType: string };

function replacePlaceholder(value: unknown, serverUrl: string): unknown {
  if (typeof value === 'string') return value.split(SERVER_URL_PLACEHOLDER).join(serverUrl);
  if (Array.isArray(value)) return value.map((item) => replacePlaceholder(item, serverUrl));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, replacePlaceholder(item, serverUrl)]),
    );
  }
  return value;
}

async function readIfPresent(filePath: string): Promise<Buffer | undefined> {
  try {
    return await readFile(filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export class StudyCatalog {
  constructor(readonly studiesDir: string) {}

  /** The configuration as written, placeholders included; nothing for an unknown or invalid name. */
  async config(studyName: string): Promise<AppConfig | undefined> {
    if (!STUDY_NAME_PATTERN.test(studyName)) return undefined;
    const bytes = await readIfPresent(path.join(this.studiesDir, `${studyName}.zap-tok.json`));
    return bytes && (JSON.parse(bytes.toString('utf8')) as AppConfig);
  }

  /**
   * The configuration as served: every placeholder becomes the server's own address. The address
   * is the one the server was started on, never one taken from the request.
   */
  async servedConfig(studyName: string, serverUrl: string): Promise<AppConfig | undefined> {
    const config = await this.config(studyName);
    return config && (replacePlaceholder(config, serverUrl) as AppConfig);
  }

  /** A file of the study's folder, of a type the server hands out. */
  async resource(studyName: string, fileName: string): Promise<StudyResource | undefined> {
    if (!STUDY_NAME_PATTERN.test(studyName) || !STUDY_NAME_PATTERN.test(fileName)) return undefined;
    const contentType = RESOURCE_TYPES[path.extname(fileName)];
    if (!contentType) return undefined;
    const bytes = await readIfPresent(path.join(this.studiesDir, studyName, fileName));
    return bytes && { bytes, contentType };
  }

  /** The study's own label options, when its configuration points at a file of this server. */
  async labelOptions(studyName: string): Promise<LabelOptions | undefined> {
    const address = (await this.config(studyName))?.label_options;
    const prefix = `${SERVER_URL_PLACEHOLDER}/studies/${studyName}/`;
    if (!address?.startsWith(prefix)) return undefined;
    const file = await this.resource(studyName, address.slice(prefix.length));
    return file && (JSON.parse(file.bytes.toString('utf8')) as LabelOptions);
  }
}
