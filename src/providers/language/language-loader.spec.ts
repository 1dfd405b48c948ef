/*
 * Exercises LanguageLoader from language code to finished translation map, with HTTP and the
 * device file reader replaced by test doubles. One catalog text serves both routes, so the browser
 * and phone cases differ only in where the contents come from. The remaining cases cover failing
 * streams and codes that must be refused before a request or file read starts.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_FILE_READER, AppFileReader } from '../app/app-files';
import { PlatformProvider } from '../platform/platform';
import { LanguageLoader } from './language-loader';

/**
 * Mixes translated, untranslated, plural and context entries. The header's doubled backslash keeps
 * the \n escape as two characters, since a real line break inside a quoted PO string would break
 * the syntax.
 */
const CATALOG = `msgid ""
msgstr "Project-Id-Version: tandro\\n"

msgid "Sent to {walletName}"
msgstr "Enviado a {walletName}"

msgid "Untranslated"
msgstr ""

msgid "Two forms"
msgstr[0] "una"
msgstr[1] "dos"

msgctxt "swap status"
msgid "Sent to {walletName}"
msgstr "Enviado"

msgctxt "card group"
msgid "Untranslated"
msgstr ""

msgctxt ""
msgid "Empty context"
msgstr "Contexto vacío"

msgid "constructor"
msgstr ""
`;

/**
 * The loader injects the file reader as it is constructed, even for a browser, so without a reader
 * here the token has to resolve through its own default.
 */
function setup(isDevice: boolean, reader?: AppFileReader) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: PlatformProvider, useValue: { isDevice } },
      ...(reader ? [{ provide: APP_FILE_READER, useValue: reader }] : []),
    ],
  });
  return { loader: TestBed.inject(LanguageLoader), http: TestBed.inject(HttpTestingController) };
}

describe('LanguageLoader', () => {
  it('maps only translated entries, taking the last form, with a context ahead of its source text', () => {
    const { loader } = setup(false);
    const map = loader.parse(CATALOG);
    expect({ ...map }).toEqual({
      'Sent to {walletName}': 'Enviado a {walletName}',
      'Two forms': 'dos',
      'swap status\u0004Sent to {walletName}': 'Enviado',
      'Empty context': 'Contexto vacío',
    });
    // Asked of the map itself, not of the spread copy above: the copy is an ordinary object and
    // would answer with the inherited Object constructor.
    expect(map['constructor']).toBeUndefined();
  });

  it('fetches the catalog over HTTP as text in a browser', async () => {
    const { loader, http } = setup(false);
    // firstValueFrom subscribes at once, which sends the request; awaiting it before the flush
    // would wait forever.
    const result = firstValueFrom(loader.getTranslation('es'));
    const req = http.expectOne('assets/i18n/es.po');
    expect(req.request.responseType).toBe('text');
    req.flush(CATALOG);
    expect((await result)['Two forms']).toBe('dos');
  });

  it('reads the shipped file on a phone', async () => {
    const reader = { readText: vi.fn(async () => CATALOG) };
    const { loader, http } = setup(true, reader);
    const map = await firstValueFrom(loader.getTranslation('ko'));
    expect(reader.readText).toHaveBeenCalledWith('assets/i18n/ko.po');
    expect(map['Two forms']).toBe('dos');
    // No HTTP request may be left open, so the phone route went through the reader alone.
    http.verify();
  });

  it('fails its stream on a missing or broken catalog, without retrying', async () => {
    const { loader, http } = setup(false);
    const missing = firstValueFrom(loader.getTranslation('fr'));
    http.expectOne('assets/i18n/fr.po').flush('Not found', { status: 404, statusText: 'Not Found' });
    await expect(missing).rejects.toMatchObject({ status: 404 });
    const broken = firstValueFrom(loader.getTranslation('de'));
    // A successful response can still carry a page instead of a catalog; the parser's throw inside
    // map then becomes the stream's error.
    http.expectOne('assets/i18n/de.po').flush('<html>oops</html>');
    await expect(broken).rejects.toThrow(/Invalid catalog/);
    http.verify();
  });

  // The code must match a list entry exactly, so "EN" is refused as firmly as a path with "../" in
  // it.
  it.each(['../../config', 'xx', 'en/../../secrets', '', 'EN'])('puts no unknown code %j into a path', async (code) => {
    const reader = { readText: vi.fn(async () => CATALOG) };
    const { loader, http } = setup(false, reader);
    await expect(firstValueFrom(loader.getTranslation(code))).rejects.toThrow('No catalog ships');
    http.verify();
    expect(reader.readText).not.toHaveBeenCalled();
  });
});
