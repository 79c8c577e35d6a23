/*
 * Takes the analysis screen through one pass in English and one in German and saves pictures of it
 * under /tmp/an-shots, first at phone size and then in a wide window. Both passes share one
 * running app, but each has a session of its own. Nothing is asserted: a step that times out ends
 * the run, while uncaught page errors are only printed.
 */
import { startApp } from './app';
import { connectBoard, logIn, openSession, closeSimPanel, dragOnSimBoard } from './games/session';

const app = await startApp();
try {
  for (const [locale, lang] of [['en-US', 'en'], ['de-DE', 'de']] as const) {
    const session = await openSession(app, { zephora_debounce: '50' }, locale);
    const { page } = session;
    await connectBoard(page);
    // The English pass alone logs in, which takes it off the home screen. It has to go back there,
    // since the analysis button is looked up on the home page.
    if (lang === 'en') await logIn(session, app.sandbox.users.owner?.token ?? '');
    if (lang === 'en') {
      await page.locator('.page-current .navbar .back').first().click();
      await page.locator('.page-current.zp-home').waitFor();
    }
    await page.locator('.page-current.zp-home .zp-analysis').click();
    const screen = page.locator('.page-current.an-page');
    await screen.waitFor();
    await page.screenshot({ path: `/tmp/an-shots/open-${lang}-phone.png`, fullPage: false });
    await screen.locator('.an-open-start').click();
    for (const [f, t] of [['e2', 'e4'], ['e7', 'e5'], ['g1', 'f3']]) {
      await dragOnSimBoard(page, f, t);
      await page.waitForTimeout(500);
    }
    await closeSimPanel(page);
    await screen.locator('.an-line').first().waitFor({ timeout: 30000 });
    // The wait above ends with the first engine line; this pause gives further lines time to
    // arrive before the picture.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/an-shots/analysis-${lang}-phone.png`, fullPage: true });
    await screen.locator('.an-review').click();
    await screen.locator('.an-review-summary').waitFor({ timeout: 60000 });
    await page.locator('.page-current .page-content').evaluate((e) => e.scrollTo(0, 2000));
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/an-shots/analysis-${lang}-phone-review.png` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/an-shots/analysis-${lang}-desktop.png` });
    await screen.locator('.an-back').click();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/tmp/an-shots/analysis-${lang}-desktop-back.png` });
    console.log(lang, 'errors:', session.errors);
    await session.close();
  }
} finally {
  await app.close();
}
