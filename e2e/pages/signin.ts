// The sign-in page with the first-use consent and the sign-in agreement dialog, and the password
// reset page it opens.
import { expect, type Locator, type Page } from "@playwright/test";

export interface Account {
  mobile: string;
  password: string;
}

export class SignInPage {
  readonly root: Locator;
  /** the first-use consent, and the agreement dialog of a sign-in without the box ticked */
  readonly consent: Locator;
  readonly mobile: Locator;
  readonly password: Locator;
  readonly agreement: Locator;
  readonly submit: Locator;
  readonly forgot: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/"], [data-route="/LoginPage"]').filter({ has: page.getByPlaceholder("请输入您的手机号码") });
    this.consent = page.getByRole("dialog", { name: "温馨提示" });
    this.mobile = this.root.getByPlaceholder("请输入您的手机号码");
    this.password = this.root.getByPlaceholder("请输入您的密码");
    this.agreement = this.root.getByRole("checkbox");
    this.submit = this.root.getByRole("button", { name: "登录", exact: true });
    this.forgot = this.root.getByRole("button", { name: "忘记密码？" });
  }

  /** The app's first start, up to its consent dialog. */
  async openFirstStart(): Promise<void> {
    await this.page.goto("/");
    await expect(this.consent).toBeVisible();
  }

  async acceptConsent(): Promise<void> {
    await this.consent.getByRole("button", { name: "同意", exact: true }).tap();
    await expect(this.consent).toBeHidden();
  }

  /** Fills both fields and ticks the agreement box unless it is ticked already. */
  async fill(account: Account, { agree = true } = {}): Promise<void> {
    await this.mobile.fill(account.mobile);
    await this.password.fill(account.password);
    if (agree && (await this.agreement.getAttribute("aria-checked")) !== "true") await this.agreement.tap();
  }

  /** Signs in from the sign-in page and waits for the main page. */
  async signIn(account: Account): Promise<void> {
    await this.fill(account);
    await this.submit.tap();
    await expect(this.page.locator('[data-route="/MainPage"]')).toBeVisible();
  }
}

export class PasswordResetPage {
  readonly root: Locator;
  readonly mobile: Locator;
  readonly code: Locator;
  readonly requestCode: Locator;
  /** the code button while it counts down */
  readonly countdown: Locator;
  readonly password: Locator;
  readonly confirm: Locator;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/ForgetPage"]');
    this.mobile = this.root.getByPlaceholder("请输入您的手机号码");
    this.code = this.root.getByPlaceholder("请输入验证码");
    this.requestCode = this.root.getByRole("button", { name: "获取验证码" });
    this.countdown = this.root.getByRole("button", { name: /^\d{1,2}$/ });
    this.password = this.root.getByPlaceholder("请输入您的新密码");
    this.confirm = this.root.getByPlaceholder("请输入您的确认密码");
    this.done = this.root.getByRole("button", { name: "完成", exact: true });
  }

  async fillPasswords(password: string): Promise<void> {
    await this.password.fill(password);
    await this.confirm.fill(password);
  }

  async back(): Promise<void> {
    await this.root.getByRole("button", { name: "返回" }).tap();
    await expect(this.root).toHaveCount(0);
  }
}
