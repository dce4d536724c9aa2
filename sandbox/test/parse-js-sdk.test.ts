/*
 * Runs Parse's own SDK against the sandbox, using the settings that the control API publishes. The
 * SDK keeps its keys and server address globally, so each test calls `initialize` before anything
 * else, and a wrong key set by one test does not reach the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import Parse from 'parse/node';
import { control, lastCode, sendOtp, uniquePhone } from './helpers.js';

interface PublishedSettings {
  parseApplicationId: string;
  parseJavascriptKey: string;
  backendBaseUrl: string;
}

/** Parse's JavaScript SDK (its Node build), set up the standard way: application id and JavaScript key. */
describe("Parse's JavaScript SDK against the sandbox", () => {
  let settings: PublishedSettings;

  beforeAll(async () => {
    settings = (await control().get('settings')).data as PublishedSettings;
    expect(settings.parseJavascriptKey).toMatch(/^[A-Za-z0-9]{32}$/);
    // The SDK's Node build refuses current-user calls such as `become` until this is switched on.
    Parse.User.enableUnsafeCurrentUser();
  });

  function initialize(javascriptKey = settings.parseJavascriptKey) {
    Parse.initialize(settings.parseApplicationId, javascriptKey);
    Parse.serverURL = settings.backendBaseUrl;
  }

  it('signs a rider in with the one-time code, becomes that user and reads the tiers', async () => {
    initialize();
    const phone = uniquePhone();
    expect((await sendOtp(phone)).status).toBe(200);
    const result = (await Parse.Cloud.run('loginRider', {
      phone,
      code: await lastCode(phone),
      isDriver: false,
    })) as {
      success: boolean;
      userObj: { objectId: string; sessionToken: string };
    };
    expect(result.success).toBe(true);

    const user = await Parse.User.become(result.userObj.sessionToken);
    expect(user.id).toBe(result.userObj.objectId);
    expect(user.getUsername()).toBeTruthy();

    const tiers = await new Parse.Query('services').ascending('zemoLevel').find();
    // The query sorts by level, so the names can be compared in order.
    expect(tiers.map((t) => t.get('zemoLevelName'))).toEqual(['ZEMO ONE', 'ZEMO XL']);
  });

  it('is refused with a wrong JavaScript key', async () => {
    // Has the length and characters of a real key, so the refusal concerns its value and not its
    // form.
    initialize('x'.repeat(32));
    await expect(new Parse.Query('services').find()).rejects.toThrow(/unauthorized/);
  });
});
