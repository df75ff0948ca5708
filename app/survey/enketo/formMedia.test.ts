import { addressBesideForm, formFolder } from './formMedia';

describe('where a form keeps its files', () => {
  it.each([
    [
      'a study server form',
      'http://127.0.0.1:8787/studies/field/household.xml',
      'http://127.0.0.1:8787/studies/field/',
    ],
    ['a form of the app itself', 'json/demo-survey-v2.json', 'http://app.local/json/'],
    ['a form with a query', 'https://forms.example/a/b.xml?v=2', 'https://forms.example/a/'],
  ])('reads %s', (_case, formPath, folder) => {
    expect(formFolder(formPath, 'http://app.local/index.html').href).toBe(folder);
  });

  const folder = new URL('https://study.example/studies/field/');
  it.each([
    ['jr://images/bike.png', 'https://study.example/studies/field/bike.png'],
    ['jr://audio/intro.mp3', 'https://study.example/studies/field/intro.mp3'],
    ['jr://video/how to.mp4', 'https://study.example/studies/field/how%20to.mp4'],
    ['jr://file/stations.xml', 'https://study.example/studies/field/stations.xml'],
    ['jr://file-csv/towns.csv', 'https://study.example/studies/field/towns.csv'],
    ['jr://images/a%2F..%2Fb.png', 'https://study.example/studies/field/a%252F..%252Fb.png'],
    ['jr://images/../secret.png', undefined],
    ['jr://images/./a.png', undefined],
    ['jr://images//a.png', undefined],
    ['jr://instance/last-saved', undefined],
    ['https://elsewhere.example/a.png', undefined],
  ])('maps %s beside the form', (reference, address) => {
    // Each segment is encoded again, so `%2F` turns into `%252F` and cannot act as a slash; empty
    // and dot segments give undefined.
    expect(addressBesideForm(reference, folder)).toBe(address);
  });
});
