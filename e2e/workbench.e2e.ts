import type { Locator } from '@playwright/test';
import { HomeShell } from './pages/index_page';
import { expect, test } from './support/fixtures';
import { animationsFinished } from './support/page_events';
import { signInThroughLogin } from './support/sign_in';
import { px } from './support/px';

test('a user without name or picture and a company without English name show empty texts and the placeholder picture', async ({
  page,
  openApp,
}) => {
  await openApp();
  const { workbench, account: reply } = await signInThroughLogin(page, 'dave@example.com');
  // The seed's quirks, as the server sends them.
  expect(typeof reply.result.user_info.name).not.toBe('string');
  expect(typeof reply.result.enterprise_info.company_name_en).not.toBe('string');

  await expect(workbench.name).toHaveText('');
  await expect(workbench.company).toHaveText('');
  await expect(workbench.avatar).toHaveAttribute('src', /avatar_placeholder\.svg$/);
  await expect
    .poll(() =>
      workbench.avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  await expect(workbench.header).not.toContainText(/null|undefined|false/);
  await page.screenshot({ path: test.info().outputPath('workbench_dave.png') });
});

test("the user's picture is loaded from the address in the user record", async ({
  page,
  signedIn: { workbench, account: reply },
}) => {
  const image = reply.result.user_info.image;
  expect(typeof image).toBe('string');
  await expect(workbench.avatar).toHaveAttribute('src', String(image));
  await expect
    .poll(() =>
      workbench.avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // Measured once the screen has stopped moving in.
  await animationsFinished(page);
  const box = await workbench.avatar.boundingBox();
  expect([px(box?.width), px(box?.height)]).toEqual([80, 80]);
});

test('tiles: side by side, services two by two; the working entries open their screens, the others only log', async ({
  page,
  consoleLines,
  signedIn: { workbench },
}) => {
  const ask = await workbench.askPriceTile.boundingBox();
  const order = await workbench.orderTile.boundingBox();
  expect(ask && order && Math.abs(ask.y - order.y) < 1 && order.x > ask.x + ask.width).toBe(true);
  const services = ['sourcing', 'finance', 'research', 'logistics'];
  const boxes = await Promise.all(
    services.map((s) => workbench.tile(`workbench.service.${s}`).boundingBox()),
  );
  const rows = new Set(boxes.map((b) => Math.round(b?.y ?? -1)));
  expect(rows.size).toBe(2);
  // Each line flows from the left edge, 10 apart along the line and between the lines.
  for (const [first, second] of [
    [ask, order],
    [boxes[0], boxes[1]],
    [boxes[2], boxes[3]],
  ]) {
    expect(px(first?.x)).toBe(0);
    expect((second?.x ?? 0) - (first?.x ?? 0) - (first?.width ?? 0)).toBeCloseTo(10, 1);
  }
  expect((boxes[2]?.y ?? 0) - (boxes[0]?.y ?? 0) - (boxes[0]?.height ?? 0)).toBeCloseTo(10, 1);

  await workbench.signOut.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('workbench_bottom.png') });

  const placeholders: [string, string][] = [
    ['workbench.service.sourcing', '产品寻源'],
    ['workbench.service.finance', '点击了金融服务'],
    ['workbench.service.research', '点击了研发服务'],
    ['workbench.service.logistics', '点击了物流服务'],
    ['workbench.other.feedback', '意见反馈'],
    ['workbench.other.help', '帮助中心'],
    ['workbench.other.settings', '系统设置'],
    ['workbench.other.contact', '联系我们'],
  ];
  for (const [testId, line] of placeholders) {
    const before = consoleLines.length;
    await workbench.tile(testId).click();
    await expect.poll(() => consoleLines.slice(before)).toEqual([line]);
  }
  await expect(
    page.locator(
      '[data-route]:not([data-route="splashpage"]):not([data-route="loginpage"]):not([data-route="indexpage"])',
    ),
  ).toHaveCount(0);

  // "询价单" twice: two inquiry lists on top of each other.
  await workbench.askPriceTile.click({ clickCount: 2 });
  const inquiries = page.locator('[data-route="askpricelistpage"]');
  await expect(inquiries).toHaveCount(2);
  const top = inquiries.last();
  await expect(top.getByTestId('ask_price_list.search')).toBeVisible();
  await expect(top.getByTestId('ask_price_list.app_bar.action')).toHaveText('筛选');
  expect(consoleLines.filter((l) => l === '点击了询价单')).toHaveLength(2);
  await page.screenshot({ path: test.info().outputPath('ask_price_list.png') });
  await top.getByTestId('ask_price_list.app_bar.back').click();
  await expect(inquiries).toHaveCount(1);
  await inquiries.getByTestId('ask_price_list.app_bar.back').click();
  await expect(inquiries).toHaveCount(0);
  await expect(workbench.name).toBeVisible();

  await workbench.orderTile.click();
  await expect(page.locator('[data-route="orderlistpage"]')).toHaveCount(1);
  expect(consoleLines).toContain('点击了订单');
});

test("the bottom bar draws its selected item in the app's green", async ({
  page,
  signedIn: { workbench },
}) => {
  void workbench;
  const shell = new HomeShell(page);
  /** The item's text colour, and the green of the app's colour tokens. */
  const colours = (item: Locator) =>
    item.evaluate((el) => {
      const probe = document.createElement('span');
      probe.style.color = 'var(--vexo-header-green)';
      document.body.append(probe);
      const green = getComputedStyle(probe).color;
      probe.remove();
      return { item: getComputedStyle(el).color, green };
    });
  const selected = await colours(shell.workbenchTab);
  expect(selected.green).toBe('rgb(16, 104, 54)');
  expect(selected.item).toBe(selected.green);
  expect((await colours(shell.chatTab)).item).not.toBe(selected.green);
});
