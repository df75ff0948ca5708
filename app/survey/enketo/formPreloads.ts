// The metadata a form may ask to be filled in by itself (XLSForm's deviceid and the like).
import { platform } from '../../plugin/bridge';

/** The session properties the engine fills preloads from. */
const SESSION_PROPERTIES = [
  'deviceid',
  'username',
  'email',
  'phonenumber',
  'simserial',
  'subscriberid',
] as const;

export type SurveySession = Partial<Record<(typeof SESSION_PROPERTIES)[number], string>>;

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * What the phone knows of these: its device id, from the device-information plugin (the others
 * it does not know, and the engine marks them so). The engine
 * writes the values into XML text unescaped, so they are escaped here.
 */
export function surveySession(): SurveySession {
  const deviceId = platform().device.uuid;
  return deviceId ? { deviceid: deviceId.replace(/[&<>]/g, (char) => XML_ESCAPES[char]) } : {};
}

/**
 * Forms name the metadata properties also by their URI names ("uri:deviceid"), which the engine
 * would read as a namespaced path and then stop setting the form up; they are the same values.
 */
export function nameMetadataPreloadsPlainly(formElement: Element): void {
  formElement
    .querySelectorAll('[data-preload="property"][data-preload-params]')
    .forEach((input) => {
      const param = input.getAttribute('data-preload-params')!.trim().toLowerCase();
      const name = param.replace(/^uri:/, '');
      if (name !== param && (SESSION_PROPERTIES as readonly string[]).includes(name)) {
        input.setAttribute('data-preload-params', name);
      }
    });
}
