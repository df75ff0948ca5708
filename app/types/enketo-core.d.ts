// The part of the XForm engine's form that the survey dialog uses.
declare module 'enketo-core' {
  export type FormData = {
    modelStr: string;
    instanceStr?: string;
    submitted?: boolean;
    /** the form's secondary instances from files, by their instance id */
    external?: { id: string; xml: XMLDocument }[];
    /** the values of the metadata preloads, such as the device id */
    session?: Record<string, string>;
  };
  export type FormOptions = { language?: string };

  export class Form {
    constructor(formElement: Element, data: FormData, options?: FormOptions);
    /** Builds the form; gives the texts of what could not be loaded. */
    init(): string[];
    /** Whether `init` set the whole form up; when not, it cannot be answered or saved. */
    readonly initialized?: boolean;
    /** Marks invalid fields on the page and resolves whether the form is valid. */
    validate(): Promise<boolean>;
    /** The current answer as instance XML. */
    getDataStr(): string;
  }
}
