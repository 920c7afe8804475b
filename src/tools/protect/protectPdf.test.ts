/*
 * Exercises protectPdf end to end with the qpdf engine running under Node, then judges the output
 * with separate readers: native command-line tools, pdf.js and pdf-lib. Most tests go through the
 * protect helper, which fills in workable settings and a two-page source so that each case states
 * only what differs. The checks cover encryption parameters, preserved document content,
 * permissions, source passwords and the wording of failures. The native tools must be installed
 * for the tests to run.
 */
import { PDFArray, PDFName, PDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { openPdf } from '../../pdf/pdfCore';
import { expectConsole } from '../../testing/expectedConsole';
import { FIXTURE_PASSWORD, manyPagePdf, userPasswordPdf } from '../../testing/fixtures';
import { DOCUMENT_PARTS, documentPartsPdf } from '../../testing/documentParts';
import { readDocumentParts } from '../../testing/pdfJudges';
import { makeRichDocument } from '../../testing/richDocument';
import {
  pageTexts,
  qpdfCheck,
  qpdfDecrypt,
  qpdfEncryption,
  runNative,
} from '../../testing/nativePdfTools';
import { loadNodeQpdf } from '../../workers/qpdfNode';
import { ENCRYPTION_FAILED, protectPdf, type ProtectServices } from './protectPdf';
import { failureNotice, StepFailure } from '../../document/toolRun';
import { ALL_PERMISSIONS, type ProtectSettings } from './protectSettings';

/**
 * Keeps the engine's stderr lines on the error, because the exit code alone does not tell a wrong
 * password from another failure.
 */
class EngineFailure extends Error {
  constructor(readonly stderr: string[]) {
    super('qpdf failed');
  }
}

/** The app's qpdf engine under Node; the output is read back by Debian's qpdf. */
const services: ProtectServices = {
  // qpdf exits with 3 when it succeeded with warnings, so 0 and 3 both count as a usable result
  // and anything else throws.
  runQpdf: async (request) => {
    const result = (await loadNodeQpdf()).run(request);
    if (result.exitCode !== 0 && result.exitCode !== 3) throw new EngineFailure(result.stderr);
    return result;
  },
  // Output such as '2\n' becomes 2. A file that does not open with this password gives null
  // instead of an exception.
  pagesWith: async (output, password) => {
    const bytes = new Uint8Array(await output.arrayBuffer());
    const run = runNative('qpdf', [`--password=${password}`, '--show-npages', '{in}'], bytes);
    return run.status === 0 || run.status === 3 ? Number(run.stdout.trim()) : null;
  },
  // Recognises a wrong password by qpdf's wording, so a change in that message would turn these
  // cases into general failures.
  isWrongPassword: (error) =>
    error instanceof EngineFailure && error.stderr.some((line) => /invalid password/i.test(line)),
  isEngineMissing: () => false,
};

/**
 * The changes are spread last and so win over the defaults. The merge is shallow: a test that
 * changes permissions has to supply all four.
 */
const settings = (changes: Partial<ProtectSettings>): ProtectSettings => ({
  cipher: 'aes256',
  openPassword: 'new-secret',
  ownerPassword: '',
  permissions: ALL_PERMISSIONS,
  ...changes,
});

/**
 * Leaves out expectedPages and reread, so the page-count test below calls protectPdf directly.
 */
async function protect(changes: Partial<ProtectSettings>, bytes?: Uint8Array, sourcePassword = '') {
  const { output, randomOwner } = await protectPdf(
    {
      bytes: bytes ?? (await manyPagePdf(2)),
      fileName: 'report.pdf',
      sourcePassword,
      settings: settings(changes),
    },
    services,
  );
  return { bytes: new Uint8Array(await output.arrayBuffer()), randomOwner };
}

/**
 * An undefined or empty password drops the -upw option altogether, which is how the tests open a
 * file as someone without a password.
 */
function pdfinfo(bytes: Uint8Array, password?: string) {
  return runNative('pdfinfo', [...(password ? ['-upw', password] : []), '{in}'], bytes);
}

/** Outline titles, field values and attachment names as qpdf reads them. */
function documentParts(plain: Uint8Array) {
  // Expects decrypted bytes, since no password is passed to qpdf here.
  const run = runNative(
    'qpdf',
    ['--json', '--json-key=outlines', '--json-key=acroform', '--json-key=attachments', '{in}'],
    plain,
  );
  // Stricter than the services above: even a warning, exit code 3, fails the test.
  expect(run.status).toBe(0);
  const json = JSON.parse(run.stdout) as {
    outlines: { title: string; destpageposfrom1: number }[];
    acroform: { fields: { fullname: string; value: string }[] };
    attachments: Record<string, unknown>;
  };
  return {
    outline: json.outlines.map((entry) => [entry.title, entry.destpageposfrom1]),
    fields: json.acroform.fields.map((field) => [field.fullname, field.value]),
    attachments: Object.keys(json.attachments),
  };
}

describe('protectPdf', () => {
  // P is the permission field read as a signed 32-bit number: 0xfffffffc is -4, all bits set but
  // the lowest two. Having it in both rows shows that neither cipher limits anything by default.
  it.each([
    ['AES-256 by default', 'aes256' as const, { R: 6, V: 5, bits: 256, P: -4 }],
    ['128-bit RC4 for old readers', 'rc4' as const, { R: 3, V: 2, bits: 128, P: -4 }],
  ])('encrypts with %s, the file kept as it is', async (_label, cipher, parameters) => {
    const { bytes, randomOwner } = await protect({ cipher }, await documentPartsPdf());
    // Without limits there is nothing for a separate permissions password to guard, so none is
    // drawn.
    expect(randomOwner).toBe(false);
    const encryption = qpdfEncryption(bytes, 'new-secret');
    expect(encryption.parameters).toMatchObject(parameters);
    // One password serves as user and owner password.
    expect(encryption).toMatchObject({ userpasswordmatched: true, ownerpasswordmatched: true });
    expect(qpdfCheck(bytes, 'new-secret').status).toBe(0);
    // Page 1 also shows the field's value, drawn by its appearance.
    expect(pageTexts(bytes, 'new-secret')).toEqual([
      expect.stringMatching(/^Page 1\s+Alice Example$/),
      'Page 2',
      'Page 3',
    ]);
    expect(pdfinfo(bytes, 'new-secret').stdout).toMatch(/Title:\s+Quarterly report/);
    // The counterpart to the checks above: without the password neither the information nor the
    // text may be readable.
    expect(pdfinfo(bytes).status).not.toBe(0);
    expect(pageTexts(bytes)).toBeNull();

    // qpdf's JSON marks text strings with 'u:', hence the prefix on the field's value. The 2 is
    // the bookmark's target page, counted from 1.
    expect(documentParts(qpdfDecrypt(bytes, 'new-secret')!)).toEqual({
      outline: [[DOCUMENT_PARTS.bookmark, 2]],
      fields: [[DOCUMENT_PARTS.field, `u:${DOCUMENT_PARTS.value}`]],
      attachments: [DOCUMENT_PARTS.attachment],
    });
  });

  it.each([['aes256' as const], ['rc4' as const]])(
    'keeps every part of the rich document with %s, as pdf.js reads it',
    async (cipher) => {
      // Each consumer gets its own slice, so the source stays intact for the comparison at the end
      // even if a reader alters or transfers its array.
      const source = await makeRichDocument();
      const { bytes } = await protect({ cipher }, source.slice());
      const plain = qpdfDecrypt(bytes, 'new-secret')!;
      expect(await readDocumentParts(plain.slice())).toEqual(
        await readDocumentParts(source.slice()),
      );
    },
  );

  it('writes the RC4 option with a classic cross-reference table and the info as found', async () => {
    const source = await documentPartsPdf();
    const { bytes } = await protect({ cipher: 'rc4' }, source.slice());
    // A single-byte decoding gives one character per byte, so encrypted binary data cannot disturb
    // the search for plain syntax.
    const text = new TextDecoder('latin1').decode(bytes);
    // The pattern relies on the order in which the keys are written. The owner value is 32 bytes,
    // hence 64 hexadecimal digits.
    expect(text).toMatch(/\/Filter \/Standard \/Length 128 \/O <[0-9a-f]{64}> \/P -4 \/R 3/);
    expect(text).toMatch(/\nxref\r?\n/);
    expect(text).not.toContain('/ObjStm');
    // The title is an encrypted string that readers decrypt to its plain text.
    expect(text).not.toContain(DOCUMENT_PARTS.title);
    // Title, producer and dates as the source had them.
    const info = (pdf: Uint8Array, password?: string) =>
      pdfinfo(pdf, password)
        .stdout.split('\n')
        .filter((line) => /^(Title|Producer|Creator|CreationDate|ModDate):/.test(line));
    // Comparing with the source's own lines, not fixed text, also catches a date or producer
    // rewritten during encryption.
    expect(info(bytes, 'new-secret')).toEqual(info(source));
  });

  it('gives every AES stream a fresh random vector', async () => {
    const source = await manyPagePdf(3, undefined, { objectStreams: false });
    const [one, two] = [
      (await protect({}, source.slice())).bytes,
      (await protect({}, source)).bytes,
    ];
    // The first 16 bytes of an encrypted stream are its vector; read without decrypting.
    const vectors = async (bytes: Uint8Array) => {
      // ignoreEncryption makes pdf-lib load the file without a password and leave the stream bytes
      // encrypted, which is what exposes the vectors.
      const doc = await openPdf(bytes, { ignoreEncryption: true });
      return doc.getPages().map((page) => {
        // Contents may be a stream or an array of streams, directly or by reference, so both
        // levels are resolved and an array is represented by its first stream.
        const contents = doc.context.lookup(page.node.get(PDFName.of('Contents')));
        const stream = doc.context.lookup(
          contents instanceof PDFArray ? contents.get(0) : contents,
        );
        if (!(stream instanceof PDFRawStream)) throw new Error('no content stream');
        return Buffer.from(stream.contents.subarray(0, 16)).toString('hex');
      });
    };
    const first = await vectors(one);
    // Three pages must give three different vectors; a set drops duplicates, so one repeat would
    // make its size 2.
    expect(new Set(first).size).toBe(3);
    // Same page, same input, same password, second run: a vector derived from any of these would
    // come out equal.
    expect((await vectors(two))[0]).not.toBe(first[0]);
    expect(qpdfCheck(one, 'new-secret').status).toBe(0);
  });

  // The two umlauts take two bytes each in UTF-8, so the 10 characters become 12 bytes. A
  // single-byte encoding would hash differently, and the readers could not open the file.
  it('hashes an RC4 password outside ASCII as its UTF-8 bytes', async () => {
    const password = 'tür-öffner';
    const { bytes } = await protect({ cipher: 'rc4', openPassword: password });
    expect(qpdfEncryption(bytes, password).parameters.R).toBe(3);
    expect(pageTexts(bytes, password)).toEqual(['Page 1', 'Page 2']);
  });

  // Each row pairs the four choices with the capabilities qpdf should report. The middle row shows
  // how editing and forms divide: without editing, annotations and page assembly are refused while
  // form filling stays allowed.
  it.each([
    [
      'no printing or copying, opening password empty',
      { printing: false, copying: false, editing: true, forms: true },
      {
        printlow: false,
        printhigh: false,
        extract: false,
        modifyother: true,
        modifyforms: true,
        modifyannotations: true,
        modifyassembly: true,
      },
    ],
    [
      'no editing, forms may be filled',
      { printing: true, copying: true, editing: false, forms: true },
      {
        printhigh: true,
        extract: true,
        modifyother: false,
        modifyassembly: false,
        modifyannotations: false,
        modifyforms: true,
      },
    ],
    [
      'nothing but reading',
      { printing: false, copying: false, editing: false, forms: false },
      {
        printlow: false,
        extract: false,
        modifyother: false,
        modifyforms: false,
        modifyannotations: false,
        modifyassembly: false,
      },
    ],
  ])('limits permissions: %s', async (_label, permissions, capabilities) => {
    const { bytes, randomOwner } = await protect({
      openPassword: '',
      ownerPassword: 'owner-only',
      permissions,
    });
    expect(randomOwner).toBe(false);
    // Anyone opens it; the permissions hold, and the owner password lifts them.
    const run = runNative('qpdf', ['--json', '--json-key=encrypt', '{in}'], bytes);
    // Read without a password, so qpdf enters through the empty opening password. A false
    // ownerpasswordmatched proves that the empty string does not also unlock the permissions.
    const encrypt = (
      JSON.parse(run.stdout) as {
        encrypt: {
          parameters: { R: number };
          capabilities: Record<string, boolean>;
          ownerpasswordmatched: boolean;
        };
      }
    ).encrypt;
    expect(encrypt.parameters.R).toBe(6);
    expect(encrypt.ownerpasswordmatched).toBe(false);
    // Accessibility is expected in every row, so even the strictest choice leaves it granted.
    // Capabilities a row omits are not checked.
    expect(encrypt.capabilities).toMatchObject({ ...capabilities, accessibility: true });
    expect(qpdfEncryption(bytes, 'owner-only').ownerpasswordmatched).toBe(true);
    expect(pageTexts(bytes)).toEqual(['Page 1', 'Page 2']);
  });

  it('sets a random permissions password when none is given, never an empty one', async () => {
    const { bytes, randomOwner } = await protect({
      permissions: { ...ALL_PERMISSIONS, printing: false },
    });
    expect(randomOwner).toBe(true);
    const encryption = qpdfEncryption(bytes, 'new-secret');
    // If the permissions password were merely copied from the opening one, the owner match would
    // be true here.
    expect(encryption).toMatchObject({ userpasswordmatched: true, ownerpasswordmatched: false });
    expect(pageTexts(bytes)).toBeNull();
  });

  it('opens a protected source with its own password; the output takes only the new one', async () => {
    const source = await userPasswordPdf({ cipher: 'rc4', pages: 3 });
    const { bytes } = await protect({}, source, FIXTURE_PASSWORD);
    expect(pageTexts(bytes, 'new-secret')).toEqual(['Page 1', 'Page 2', 'Page 3']);
    // The source's old password must stop working, which shows that the old encryption was
    // replaced and not carried over.
    expect(qpdfDecrypt(bytes, FIXTURE_PASSWORD)).toBeNull();
  });

  // The runs are functions so that each starts inside its own test, where its rejection can be
  // awaited.
  it.each([
    [
      'a wrong source password',
      async () => protect({}, await userPasswordPdf(), 'nope'),
      'Incorrect password for "report.pdf".',
    ],
    [
      'no password and no limits',
      () => protect({ openPassword: '' }),
      'Failed to encrypt PDF: Enter a password.',
    ],
    [
      'the same password for opening and permissions',
      () =>
        protect({
          ownerPassword: 'new-secret',
          permissions: { ...ALL_PERMISSIONS, copying: false },
        }),
      'Failed to encrypt PDF: The permissions password must differ from the password that opens the file.',
    ],
    [
      'bytes that are not a PDF',
      () => protect({}, new TextEncoder().encode('not a pdf')),
      'Failed to encrypt PDF: the file could not be read',
    ],
  ])('fails plainly on %s', async (_label, run, message) => {
    // The engine's own words are logged, not shown.
    if (message.endsWith('could not be read')) expectConsole('error', /^Protect failed:/);
    // A string given to toThrow matches as a substring, so the last row passes whatever text
    // follows its message.
    await expect(run()).rejects.toThrow(message);
  });

  // The source has two pages but three are expected, which stands for a reader that silently lost
  // one. The run has to reject instead of returning the shorter file.
  it('refuses an output with other pages than the user was shown', async () => {
    await expect(
      protectPdf(
        {
          bytes: await manyPagePdf(2),
          fileName: 'a.pdf',
          sourcePassword: '',
          settings: settings({}),
          expectedPages: 3,
        },
        services,
      ),
    ).rejects.toThrow(
      'Failed to encrypt PDF: only 2 of the 3 pages could be encrypted, so nothing was saved. Try Repair PDF first.',
    );
  });

  // Covers three kinds of error: a StepFailure has its own prefix replaced, an ordinary Error
  // keeps its message, and a TypeError, a programming error, is shown as a general sentence.
  it.each([
    [
      new StepFailure('Failed to encrypt PDF: ', 'Enter a password.'),
      'Encryption failed: Enter a password.',
    ],
    [
      new Error('Incorrect password for "a.pdf".'),
      'Encryption failed: Incorrect password for "a.pdf".',
    ],
    [new TypeError('e.x is not a function'), 'Encryption failed: the file could not be encrypted'],
  ])('shows %s under one prefix', (error, shown) => {
    // Registered before failureNotice runs, because that call is what logs the TypeError.
    if (error instanceof TypeError) expectConsole('error', /^Tool run failed:/);
    expect(failureNotice(error, ENCRYPTION_FAILED)).toBe(shown);
  });
});
