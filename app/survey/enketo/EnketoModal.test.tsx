import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PaperProvider } from 'react-native-paper';
import { MdiIcon } from '../../components/MdiIcon';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Form } from 'enketo-core';
import { fetchUrlCached } from '../../services/commHelper';
import { displayError, displayErrorMsg } from '../../plugin/logger';
import {
  DEFAULT_DEVICE,
  installFakeBridge,
  uninstallFakeBridge,
  type FakeBridge,
} from '../../test/fakeBridge';
import { saveResponse } from './enketoHelper';
import EnketoModal from './EnketoModal';
import type { AppConfig } from '../../types/appConfigTypes';
import type { SurveyOptions } from '../../types/surveyTypes';

const engine = vi.hoisted(() => ({
  forms: [] as { element: Element; data: unknown; options: unknown }[],
  valid: true,
}));
vi.mock('enketo-core', () => ({
  Form: vi.fn(function (this: object, element: Element, data: unknown, options: unknown) {
    engine.forms.push({ element, data, options });
    Object.assign(this, {
      init: () => [],
      initialized: true,
      validate: async () => engine.valid,
      getDataStr: () => '<data id="trip-v1"><Mode>walk</Mode></data>',
    });
  }),
}));
vi.mock('../../useAppConfig', () => ({ default: () => appConfig }));
vi.mock('../../config/dynamicConfig', () => ({ getConfig: async () => appConfig }));
vi.mock('../../i18nextInit', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../i18nextInit')>()),
  appLanguageCode: () => undefined,
}));
vi.mock('../../services/commHelper', () => ({ fetchUrlCached: vi.fn() }));
vi.mock('./enketoHelper', () => ({ saveResponse: vi.fn() }));
vi.mock('../../plugin/logger', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../plugin/logger')>()),
  displayError: vi.fn(),
  displayErrorMsg: vi.fn(),
}));

const appConfig = {
  survey_info: {
    'trip-labels': 'ENKETO',
    surveys: {
      TripConfirmSurvey: {
        formPath: 'forms/trip.json',
        labelTemplate: { en: 'Answered' },
        version: 1,
        compatibleWith: 1,
      },
    },
  },
} as unknown as AppConfig;

const SURVEY = {
  form: '<form class="or" data-form-id="trip-v1"><input type="radio" name="/data/Mode" value="walk"></form>',
  model: '<model><instance><data id="trip-v1"><Mode/></data></instance></model>',
};
const SAVED = { name: 'TripConfirmSurvey', label: 'Answered' };

function showSurvey(
  props: Partial<{
    surveyName: string;
    opts: SurveyOptions;
    writeAnswer: (dataKey: string, record: unknown) => Promise<void>;
  }> = {},
  onDismiss = vi.fn(),
  onResponseSaved = vi.fn(),
) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider settings={{ icon: MdiIcon }}>
        <EnketoModal
          surveyName="TripConfirmSurvey"
          visible={true}
          onDismiss={onDismiss}
          onResponseSaved={onResponseSaved}
          {...props}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { onDismiss, onResponseSaved };
}

const opened = () => waitFor(() => expect(engine.forms).toHaveLength(1));

beforeAll(() => {
  // jsdom lays nothing out, so it has no scrolling
  Element.prototype.scrollIntoView = () => {};
});

beforeEach(() => {
  vi.clearAllMocks();
  installFakeBridge({ device: { ...DEFAULT_DEVICE, uuid: 'phone-7' } });
  engine.forms.length = 0;
  engine.valid = true;
  vi.mocked(fetchUrlCached).mockResolvedValue(JSON.stringify(SURVEY));
  vi.mocked(saveResponse).mockResolvedValue(SAVED as never);
});

afterEach(() => uninstallFakeBridge());

describe('opening a survey', () => {
  it('puts the configured form after the header and opens it in English without a language', async () => {
    showSurvey();
    await opened();
    expect(fetchUrlCached).toHaveBeenCalledWith('forms/trip.json');
    const { element, data, options } = engine.forms[0];
    expect(element.getAttribute('data-form-id')).toBe('trip-v1');
    expect(element.previousElementSibling?.className).toBe('form-header');
    expect(element.nextElementSibling?.className).toBe('form-footer');
    expect(data).toEqual({
      modelStr: SURVEY.model,
      instanceStr: undefined,
      external: [],
      session: { deviceid: 'phone-7' },
    });
    expect(options).toEqual({ language: 'en' });
  });

  it('starts from an earlier answer when one is given', async () => {
    showSurvey({
      opts: { prefilledSurveyResponse: '<data id="trip-v1"><Mode>bike</Mode></data>' },
    });
    await opened();
    expect(engine.forms[0].data).toMatchObject({
      instanceStr: '<data id="trip-v1"><Mode>bike</Mode></data>',
    });
  });

  it('shows an alert and no form for a survey without a form path', async () => {
    showSurvey({ surveyName: 'NoSuchSurvey' });
    await waitFor(() =>
      expect(displayErrorMsg).toHaveBeenCalledWith('No form path found for survey NoSuchSurvey'),
    );
    expect(Form).not.toHaveBeenCalled();
  });

  it.each([
    ['offers a way out', {}, true],
    ['offers none when undismissable', { undismissable: true }, false],
  ])('%s', async (_case, opts, dismissable) => {
    const { onDismiss, onResponseSaved } = showSurvey({ opts });
    expect(!!screen.queryByTestId('enketo-dismiss')).toBe(dismissable);
    if (!dismissable) return;
    fireEvent.click(screen.getByTestId('enketo-dismiss'));
    expect(onDismiss).toHaveBeenCalledOnce();
    expect(onResponseSaved).not.toHaveBeenCalled();
    expect(saveResponse).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('stores a valid answer, then closes before handing the record on', async () => {
    const opts = { dataKey: 'manual/trip_user_input' };
    const { onDismiss, onResponseSaved } = showSurvey({ opts });
    await opened();
    fireEvent.click(screen.getByTestId('enketo-save'));
    await waitFor(() => expect(onResponseSaved).toHaveBeenCalledWith(SAVED));
    expect(saveResponse).toHaveBeenCalledWith(
      'TripConfirmSurvey',
      expect.objectContaining({ getDataStr: expect.any(Function) }),
      appConfig,
      opts,
      undefined,
    );
    expect(onDismiss.mock.invocationCallOrder[0]).toBeLessThan(
      onResponseSaved.mock.invocationCallOrder[0],
    );
  });

  it('keeps the dialog open and stores nothing when the form is not valid', async () => {
    engine.valid = false;
    const { onDismiss, onResponseSaved } = showSurvey();
    await opened();
    fireEvent.click(screen.getByTestId('enketo-save'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(saveResponse).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(onResponseSaved).not.toHaveBeenCalled();
  });

  it('shows a failed save and keeps the dialog open, so it can be saved again', async () => {
    const timesError = new Error('The times you entered are invalid.');
    vi.mocked(saveResponse).mockRejectedValueOnce(timesError);
    const { onDismiss, onResponseSaved } = showSurvey();
    await opened();
    fireEvent.click(screen.getByTestId('enketo-save'));
    await waitFor(() => expect(displayError).toHaveBeenCalledWith(timesError));
    expect(onDismiss).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('enketo-save'));
    await waitFor(() => expect(onResponseSaved).toHaveBeenCalledWith(SAVED));
  });

  it('does nothing before the form has been opened', async () => {
    vi.mocked(fetchUrlCached).mockResolvedValue(undefined);
    showSurvey();
    fireEvent.click(screen.getByTestId('enketo-save'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(saveResponse).not.toHaveBeenCalled();
  });
});

describe('a write of the caller’s own', () => {
  const KEY = 'manual/trip_addition_input';
  let fake: FakeBridge;
  beforeEach(async () => {
    fake = installFakeBridge();
    const actual = await vi.importActual<typeof import('./enketoHelper')>('./enketoHelper');
    vi.mocked(saveResponse).mockImplementation(actual.saveResponse);
  });
  afterEach(() => uninstallFakeBridge());

  it('stores a valid answer in place of the plain write, then closes with it', async () => {
    const write = vi.fn(async () => {});
    const { onDismiss, onResponseSaved } = showSurvey({
      opts: { dataKey: KEY },
      writeAnswer: write,
    });
    await opened();
    fireEvent.click(screen.getByTestId('enketo-save'));
    await waitFor(() => expect(onResponseSaved).toHaveBeenCalledOnce());

    const [[dataKey, record]] = write.mock.calls as unknown as [string, unknown][];
    expect(dataKey).toBe(KEY);
    expect(onResponseSaved).toHaveBeenCalledWith(record);
    expect(fake.messages).toEqual([]);
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('is not taken for a form that is not valid', async () => {
    engine.valid = false;
    const write = vi.fn(async () => {});
    showSurvey({ opts: { dataKey: KEY }, writeAnswer: write });
    await opened();
    fireEvent.click(screen.getByTestId('enketo-save'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(write).not.toHaveBeenCalled();
  });

  it('shows its failure and keeps the dialog open for another try', async () => {
    const failure = new Error('disk full');
    const write = vi.fn<(dataKey: string, record: unknown) => Promise<void>>();
    write.mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    const { onDismiss, onResponseSaved } = showSurvey({
      opts: { dataKey: KEY },
      writeAnswer: write,
    });
    await opened();
    fireEvent.click(screen.getByTestId('enketo-save'));
    await waitFor(() => expect(displayError).toHaveBeenCalledWith(failure));
    expect(onDismiss).not.toHaveBeenCalled();
    expect(onResponseSaved).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('enketo-save'));
    await waitFor(() => expect(onResponseSaved).toHaveBeenCalledOnce());
    expect(write).toHaveBeenCalledTimes(2);
  });
});

describe('Escape in a development build', () => {
  it('ends the survey with nothing stored', async () => {
    const { onResponseSaved } = showSurvey();
    await opened();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onResponseSaved).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(saveResponse).not.toHaveBeenCalled();
  });
});
