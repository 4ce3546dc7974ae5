/*
 * Drives the profile screen through its DOM: loading the record, saving the form and replacing the
 * picture. The profile requests go to the HTTP testing controller, while camera, file path, upload
 * and alert are fakes that record what they were asked. Toasts and published profiles are
 * collected in two arrays that the tests compare. A test prepares storage, the local row or a
 * fake's outcome, then calls open, which answers the first fetch, and only then acts on the page.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AppSettings } from '../../core/config/app-settings';
import { closeInProcessDatabases } from '../../core/database/in-process-sql-database';
import { UserProfileDBService } from '../../core/database/user-profile-db.service';
import { WebSqlDBService } from '../../core/database/web-sql-db.service';
import { FileUploadError } from '../../core/device/file-upload/file-upload-error';
import { FakeAlert } from '../../core/device/alert/fake-alert';
import { FakeCamera } from '../../core/device/camera/fake-camera';
import { FakeFilePath } from '../../core/device/file-path/fake-file-path';
import { FakeFileUpload } from '../../core/device/file-upload/fake-file-upload';
import { provideDeviceTestDoubles } from '../../core/device/provide-device-test-doubles';
import { Message } from '../../core/message';
import { MessageService } from '../../core/message.service';
import { ProfileService } from '../../core/profile.service';
import { UserProfile } from '../../core/user-profile';
import { DashboardProfileComponent } from './dashboard-profile.component';

const IP = 'http://10.0.0.5:8080';
const UID = '0123456789abcdef01234567';
const PROFILE_URL = `${IP}/api/users/${UID}`;
/**
 * The picture comes as a CSS url() with a relative path, and the screen is expected to show it as
 * an absolute address under IP. The id and isWarden are not form fields, which lets the save test
 * prove that they are not sent back.
 */
const SERVER_RECORD = {
  _id: UID,
  first_name: 'Asha',
  last_name: 'Rao',
  email: 'asha@hostel.test',
  mobile_number: '9876543210',
  picture: 'url("uploads/a.png")',
  isWarden: 0,
};

describe('DashboardProfileComponent', () => {
  let http: HttpTestingController;
  let messages: Message[];
  let published: UserProfile[];
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Clearing comes before the seeding below; it also removes the Facebook flag that one test
    // sets.
    localStorage.clear();
    // One test writes a local profile row and the next expects none, so the databases are closed
    // between tests.
    closeInProcessDatabases();
    // This is static state shared by the whole app, so it is set before the component builds its
    // URLs and emptied again in afterEach.
    AppSettings.IP = IP;
    localStorage.setItem('user_id', UID);
    localStorage.setItem('access_token', 'tok');
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideDeviceTestDoubles(),
      ],
    });
    http = TestBed.inject(HttpTestingController);
    messages = [];
    published = [];
    // Both subscriptions are made before a component exists, so that nothing sent while it loads
    // is missed.
    TestBed.inject(MessageService).messageObservable$.subscribe((m) => messages.push(m));
    TestBed.inject(ProfileService).profileUpdateObservable$.subscribe((p) => published.push(p));
    // The local table must exist before a failed fetch falls back to it.
    await TestBed.inject(WebSqlDBService).createDB();
  });

  afterEach(() => {
    AppSettings.IP = '';
    log.mockRestore();
    // Fails the test if a request was left unexpected, so a test that causes an extra call to the
    // server is caught here.
    http.verify();
  });

  // Creates the screen and answers its profile request. A record is sent back as the reply's data;
  // a function takes over the answering itself, as failFetch does.
  async function open(
    answer: (() => void) | Record<string, unknown> = SERVER_RECORD,
  ): Promise<ComponentFixture<DashboardProfileComponent>> {
    const fixture = TestBed.createComponent(DashboardProfileComponent);
    fixture.detectChanges();
    if (typeof answer === 'function') answer();
    else http.expectOne(PROFILE_URL).flush({ data: answer });
    // The form and picture are filled after the reply, so the page is drawn again once the pending
    // work is done.
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture;
  }

  // Status 0 is what Angular's HttpClient reports when no reply arrived, as opposed to a refusal
  // by the server.
  const failFetch = () =>
    http.expectOne(PROFILE_URL).flush({}, { status: 0, statusText: 'unreachable' });

  // The cast hides that the result may be null, which the tests for hidden elements rely on.
  function el<T extends HTMLElement>(f: ComponentFixture<unknown>, selector: string): T {
    return f.nativeElement.querySelector(selector) as T;
  }

  function saveButton(f: ComponentFixture<unknown>): HTMLButtonElement {
    return el(f, 'button[type="submit"]');
  }

  describe('loading', () => {
    it('fills the form and shows the resolved picture', async () => {
      const f = await open();
      expect(el<HTMLInputElement>(f, '[placeholder="First Name"]').value).toBe('Asha');
      expect(el<HTMLInputElement>(f, '[placeholder="Mobile Number"]').value).toBe('9876543210');
      expect(el<HTMLImageElement>(f, 'img[alt="Profile Picture"]').src).toBe(`${IP}/uploads/a.png`);
      expect(saveButton(f).disabled).toBe(false);
    });

    it('a profile without picture shows the default one', async () => {
      const f = await open({ ...SERVER_RECORD, picture: undefined });
      // The attribute is read instead of src, because the src property would turn the relative
      // path into an absolute URL.
      expect(el(f, 'img[alt="Profile Picture"]').getAttribute('src')).toBe(
        'assets/images/dashboard/profile.png',
      );
    });

    it('an unreachable server fills the form from the local profile row, silently', async () => {
      // The row is written before the screen opens, since the failed fetch reads it at once. Its
      // picture is already absolute and is expected unchanged.
      await TestBed.inject(UserProfileDBService).insertUserData(
        Object.assign(new UserProfile(), {
          first_name: 'Local',
          last_name: 'Copy',
          email: 'local@hostel.test',
          mobile_number: '9000000000',
          picture: `${IP}/uploads/local.png`,
        }),
      );
      const f = await open(failFetch);
      // The read from the local database can end after the fixture is stable, so the page is
      // redrawn on each try until the name appears.
      await vi.waitFor(() => {
        f.detectChanges();
        expect(el<HTMLInputElement>(f, '[placeholder="First Name"]').value).toBe('Local');
      });
      expect(el<HTMLImageElement>(f, 'img[alt="Profile Picture"]').src).toBe(
        `${IP}/uploads/local.png`,
      );
      expect(messages).toEqual([]);
    });

    it('an unreachable server and an empty local table leave the form empty and unsavable', async () => {
      const f = await open(failFetch);
      // Nothing on the page changes in this case, so there is no condition to wait for; the fixed
      // pause gives the local read time to finish.
      await new Promise((r) => setTimeout(r, 50));
      f.detectChanges();
      expect(el<HTMLInputElement>(f, '[placeholder="First Name"]').value).toBe('');
      expect(saveButton(f).disabled).toBe(true);
      expect(messages).toEqual([]);
    });

    it('a Facebook sign-in hides "Contact" and keeps its rule', async () => {
      // The flag is stored before the screen is created.
      localStorage.setItem('is_fb_login', 'YES');
      const f = await open({ ...SERVER_RECORD, mobile_number: '' });
      expect(el(f, '[placeholder="Mobile Number"]')).toBeNull();
      // The empty number still breaks the form although its input is not shown, so the user cannot
      // save.
      expect(saveButton(f).disabled).toBe(true);
    });

    it('clearing the first name disables saving and says "Required" once touched', async () => {
      const f = await open();
      const input = el<HTMLInputElement>(f, '[placeholder="First Name"]');
      input.value = '';
      // Setting the value from script fires no event, so the form learns of it only through this
      // one. The blur after it marks the field as touched, without which the message would stay
      // hidden.
      input.dispatchEvent(new Event('input'));
      input.dispatchEvent(new Event('blur'));
      f.detectChanges();
      expect(saveButton(f).disabled).toBe(true);
      expect(f.nativeElement.textContent).toContain('Required');
    });
  });

  describe('saving', () => {
    it('sends the four form fields only, then toasts and publishes the resolved record', async () => {
      const f = await open();
      const input = el<HTMLInputElement>(f, '[placeholder="First Name"]');
      input.value = 'Samira';
      input.dispatchEvent(new Event('input'));
      saveButton(f).click();
      // The profile is fetched and saved at the same URL, so the method is part of the match.
      const put = http.expectOne({ method: 'PUT', url: PROFILE_URL });
      // toEqual compares the whole body, so an extra member such as picture or isWarden would fail
      // the test.
      expect(put.request.body).toEqual({
        first_name: 'Samira',
        last_name: 'Rao',
        email: 'asha@hostel.test',
        mobile_number: '9876543210',
      });
      // The reply again holds the relative url() form, while the published record below must carry
      // the absolute address.
      put.flush({ data: { ...SERVER_RECORD, first_name: 'Samira' } });
      expect(messages.map((m) => [m.isError, m.custom_message])).toEqual([
        [false, 'Profile Updated Successfully.'],
      ]);
      expect(published).toHaveLength(1);
      expect(published[0]).toMatchObject({ first_name: 'Samira', picture: `${IP}/uploads/a.png` });
    });

    it('a refused save toasts the failure text and keeps the typed values', async () => {
      const f = await open();
      const input = el<HTMLInputElement>(f, '[placeholder="Last Name"]');
      input.value = 'Iyer';
      input.dispatchEvent(new Event('input'));
      saveButton(f).click();
      // The err_msg of the server's reply is the text expected in the toast, not a general one.
      http
        .expectOne({ method: 'PUT', url: PROFILE_URL })
        .flush(
          { err_code: 400, err_msg: 'The last name is too long.' },
          { status: 400, statusText: 'Bad' },
        );
      f.detectChanges();
      expect(messages.map((m) => [m.isError, m.error_msg])).toEqual([
        [true, 'The last name is too long.'],
      ]);
      // The page is not reset after a refusal, so the user can correct the value and save again.
      expect(input.value).toBe('Iyer');
      expect(published).toEqual([]);
    });
  });

  describe('picture', () => {
    // Opens the chooser, presses the button with the given text and waits until the camera has
    // been asked. What follows the camera, such as the upload, may still be running when this
    // returns, so tests wait for its outcome themselves.
    async function pick(f: ComponentFixture<DashboardProfileComponent>, button: string) {
      el(f, 'button:has(img[alt="Edit Profile Picture"])').click();
      f.detectChanges();
      const chooser = el(f, '[role="dialog"]');
      expect(chooser.textContent).toContain('Choose Photo');
      // A button text that matches nothing gives undefined, and the click then throws.
      const target = Array.from(chooser.querySelectorAll('button')).find(
        (b) => b.textContent!.trim() === button,
      )!;
      target.click();
      await vi.waitFor(() => expect(TestBed.inject(FakeCamera).requests.length).toBe(1));
      // Lets the promise steps queued after the camera's answer run before stability is checked.
      await new Promise((r) => setTimeout(r, 0));
      await f.whenStable();
      f.detectChanges();
    }

    it.each([
      ['Camera', 'camera'],
      ['Photogallery', 'photoLibrary'],
    ])('"%s" asks for a PNG of quality 30 from the %s', async (button, source) => {
      const f = await open();
      await pick(f, button);
      expect(TestBed.inject(FakeCamera).requests).toEqual([
        { source, encoding: 'png', quality: 30, allowEdit: true, direction: 'back' },
      ]);
    });

    it('a successful upload shows the new picture, publishes it, toasts nothing and closes the chooser', async () => {
      const upload = TestBed.inject(FakeFileUpload);
      // The upload gives its reply as text, not as a parsed object, so the record is packed as
      // JSON. It must be set before pick starts the upload.
      upload.result = {
        responseCode: 200,
        response: JSON.stringify({ data: { ...SERVER_RECORD, picture: 'url("uploads/b.png")' } }),
      };
      const f = await open();
      await pick(f, 'Photogallery');
      // The upload goes through the fake and not through HttpClient, so there is no request to
      // flush; the published profile is the sign that it is done.
      await vi.waitFor(() => expect(published).toHaveLength(1));
      f.detectChanges();

      expect(upload.uploads).toHaveLength(1);
      const [sent] = upload.uploads;
      expect(sent.url).toBe(`${IP}/updatepicture/${UID}`);
      // toMatchObject checks only the members named here. The token in the header is the
      // access_token seeded in beforeEach.
      expect(sent.options).toMatchObject({
        fileName: 'picture.png',
        mimeType: 'image/jpeg',
        headers: { Authorization: 'Bearer tok' },
      });
      expect(sent.options.params).toBeUndefined();
      // The picture's address passes through the file path port once before it is uploaded.
      expect(TestBed.inject(FakeFilePath).requests).toEqual([
        'file:///storage/emulated/0/Pictures/picture.png',
      ]);
      expect(published[0].picture).toBe(`${IP}/uploads/b.png`);
      expect(el<HTMLImageElement>(f, 'img[alt="Profile Picture"]').src).toBe(`${IP}/uploads/b.png`);
      // Success closes the chooser and stays silent: the new picture is the only feedback.
      expect(el(f, '[role="dialog"]')).toBeNull();
      expect(messages).toEqual([]);
    });

    it('a cancelled camera toasts its reason and leaves the chooser open', async () => {
      // The fake is told to cancel before the picture is asked for; the reason it gives becomes
      // both texts of the toast.
      TestBed.inject(FakeCamera).cancelNext();
      const f = await open();
      await pick(f, 'Camera');
      expect(messages.map((m) => [m.isError, m.error_msg, m.custom_message])).toEqual([
        [true, 'No picture was chosen.', 'No picture was chosen.'],
      ]);
      // The chooser stays so that the user can try again or take the other source.
      expect(el(f, '[role="dialog"]')).not.toBeNull();
      expect(TestBed.inject(FakeFileUpload).uploads).toEqual([]);
    });

    it('a failed upload toasts, then alerts, and keeps the old picture', async () => {
      // Status 500 with an empty JSON object stands for a failure without a reason worth showing,
      // which gets the general toast and alert.
      TestBed.inject(FakeFileUpload).failure = new FileUploadError('http', 'refused', 500, '{}');
      const f = await open();
      await pick(f, 'Camera');
      // The alert comes after the toast, so once it is there both can be checked.
      await vi.waitFor(() => expect(TestBed.inject(FakeAlert).alerts).toHaveLength(1));
      f.detectChanges();
      expect(messages.map((m) => m.error_msg)).toEqual(['Failed to Upload Profile Image']);
      expect(TestBed.inject(FakeAlert).alerts[0].message).toBe('Image can  not be uploaded.');
      expect(el<HTMLImageElement>(f, 'img[alt="Profile Picture"]').src).toBe(`${IP}/uploads/a.png`);
      expect(published).toEqual([]);
    });

    // For 413 the text is the err_msg in the server's reply; for 415 the reply has no text, and
    // the screen supplies its own.
    it.each([
      [
        413,
        '{"err_code":413,"err_msg":"The picture may be at most 5 MB."}',
        'The picture may be at most 5 MB.',
      ],
      [415, '{}', 'Only PNG or JPEG pictures are accepted.'],
    ])(
      'a picture refused with %i says why, without the general alert',
      async (status, body, said) => {
        TestBed.inject(FakeFileUpload).failure = new FileUploadError(
          'http',
          'refused',
          status,
          body,
        );
        const f = await open();
        await pick(f, 'Camera');
        await vi.waitFor(() => expect(messages).toHaveLength(1));
        expect(messages[0]).toMatchObject({ isError: true, error_msg: said });
        // The toast has already given the reason, so the general alert must stay away.
        expect(TestBed.inject(FakeAlert).alerts).toEqual([]);
        expect(el<HTMLImageElement>(f, 'img[alt="Profile Picture"]').src).toBe(
          `${IP}/uploads/a.png`,
        );
      },
    );

    // Both replies arrive with status 200 and are still failures: the first cannot be parsed, the
    // second parses but holds no record.
    it.each([
      ['not JSON', '<html>Bad gateway</html>'],
      ['JSON without data', '{"ok":true}'],
    ])(
      'an upload reply that is %s toasts the failure and keeps the old picture',
      async (_n, reply) => {
        TestBed.inject(FakeFileUpload).result = { responseCode: 200, response: reply };
        const f = await open();
        await pick(f, 'Camera');
        await vi.waitFor(() => expect(messages).toHaveLength(1));
        f.detectChanges();
        // These cases end in the same toast as a failed upload, and the shown picture and the
        // published profile stay as they were.
        expect(messages[0]).toMatchObject({
          isError: true,
          error_msg: 'Failed to Upload Profile Image',
        });
        expect(el<HTMLImageElement>(f, 'img[alt="Profile Picture"]').src).toBe(
          `${IP}/uploads/a.png`,
        );
        expect(published).toEqual([]);
      },
    );

    it('a reply record without picture shows the default picture and publishes nothing', async () => {
      // JSON.stringify drops members that are undefined, so the reply's record has no picture at
      // all.
      TestBed.inject(FakeFileUpload).result = {
        responseCode: 200,
        response: JSON.stringify({ data: { ...SERVER_RECORD, picture: undefined } }),
      };
      const f = await open();
      await pick(f, 'Camera');
      // Neither a toast nor a published profile marks the end here, so the image itself is polled
      // until it shows the default.
      await vi.waitFor(() => {
        f.detectChanges();
        expect(el(f, 'img[alt="Profile Picture"]').getAttribute('src')).toBe(
          'assets/images/dashboard/profile.png',
        );
      });
      expect(published).toEqual([]);
      expect(messages).toEqual([]);
    });
  });
});
