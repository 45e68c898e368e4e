import { IonContent } from '../platform/ionic/content';
import { InlineIcon } from '../platform/inline_icon';
import eyeOffSvg from 'ionicons/svg/eye-off-outline.svg?raw';
import eyeSvg from 'ionicons/svg/eye-outline.svg?raw';
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { MainApi } from '../api/main_api';
import { DataManager } from '../manager/data_manager';
import { SessionManager } from '../manager/session_manager';
import { listOf, recordsOf, textOf } from '../models/record_reader';
import { readAccountInfo, takeAccount } from '../queries/account';
import { ask } from '../queries/outcome';
import { Toast } from '../platform/toast';
import { Colors } from '../style/colors';
import { lazyPage, namedPage, NavigatorTool } from '../tools/navigator_tool';
import { whenIdle } from '../tools/when_idle';
import { VEXOButton } from '../widgets/vexo_button';
import { VEXOCountDownButton } from '../widgets/vexo_count_down_button';
import { VEXOLinkButton } from '../widgets/vexo_link_button';
import { TextController, VEXOTextField } from '../widgets/vexo_textfield';

import './login_page.css';

/** The home shell, in its own chunk. */
const IndexPage = lazyPage('IndexPage', () =>
  import('./index_page').then((module) => module.IndexPage),
);

const FIELD_BORDER = `1px solid ${Colors.separator}`;

/** Loads the telephone area codes into the shared data; a failed request keeps what was there. */
function loadAreaCodes(): void {
  void ask(MainApi.getAreaCodes()).then((outcome) => {
    if (outcome.kind !== 'result') return;
    const { result } = outcome;
    if (listOf(result, 'records')) DataManager.areaCodeList = recordsOf(result, 'records');
  });
}

/**
 * Signs in with the two field texts: with `areaCode` by SMS code, without it by password. Opens
 * the home shell on success; a refused sign-in shows the server's message.
 */
async function signIn(
  account: string,
  credential: string,
  areaCode: string | undefined,
): Promise<void> {
  const reply = await ask(MainApi.loginApi(account, credential, areaCode));
  // A JSON-RPC error or no reply: the pipeline has said what there is to say.
  if (reply.kind !== 'result') return;
  const result = reply.result;
  if (result.Code !== 'OK') {
    if (typeof result.Message === 'string') Toast.show(result.Message);
    return;
  }
  const newSession = typeof result.session_id === 'string' ? result.session_id : '';
  await SessionManager.begin(newSession);

  const accountInfo = await readAccountInfo();
  // Without a reply the pipeline has said what there is to say, as for the sign-in itself.
  if (accountInfo.kind === 'transport' || accountInfo.kind === 'pipeline') return;
  if (accountInfo.kind !== 'result' || !takeAccount(accountInfo.result)) {
    Toast.show('系统错误');
    return;
  }
  NavigatorTool.push(<IndexPage />);
}

/** Sign-in with an account name and password, or with a mobile number and an SMS code. */
export const LoginPage = namedPage('LoginPage', function LoginPage(): ReactElement {
  const [emailMode, setEmailMode] = useState(true);
  const [codeMode, setCodeMode] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [areaCode, setAreaCode] = useState('86');
  const [accountField] = useState(() => new TextController());
  const [credentialField] = useState(() => new TextController());

  useEffect(() => {
    // Asked for once the screen is drawn: the request brings the HTTP client's code, which the
    // screen itself does not need, and neither may hold back its first frame.
    // The home shell is the likely next screen, and the picker may be wanted: their code is
    // fetched then too, while the user types.
    whenIdle(() => {
      loadAreaCodes();
      void IndexPage.preload();
      import('../widgets/vexo_bottom_picker_area').catch(() => undefined);
    });
  }, []);

  const switchEmailMode = (): void => {
    accountField.clear();
    credentialField.clear();
    setEmailMode((value) => !value);
  };

  const openAreaCodePicker = (): void => {
    const items = DataManager.areaCodeList.map((record) => textOf(record, 'phone_code'));
    // The picker's code is fetched on the first tap: the screen does not need it to start.
    import('../widgets/vexo_bottom_picker_area')
      .then(({ VEXOBottomPickerArea }) => {
        VEXOBottomPickerArea.show(
          items.indexOf(areaCode),
          items,
          (index: number) => {
            console.log('选择了' + String(index));
            const chosen = items[index];
            if (chosen !== undefined) setAreaCode(chosen);
          },
          '选择区号',
        );
      })
      .catch((error: unknown) => {
        console.log('login: area-code picker unavailable: ' + String(error));
      });
  };

  const requestCode = (): void => {
    MainApi.getVerifyCode(areaCode, accountField.text).catch(() => undefined);
  };

  const submit = (): void => {
    signIn(accountField.text, credentialField.text, codeMode ? areaCode : undefined).catch(
      (error: unknown) => {
        console.log(
          'login: sign-in ended: ' + (error instanceof Error ? error.message : String(error)),
        );
      },
    );
  };

  const credentialRight = codeMode ? (
    <VEXOCountDownButton
      text="获取验证码"
      seconds={60}
      onTap={requestCode}
      testId="login.get_code"
    />
  ) : (
    <button
      type="button"
      className="login-page__eye"
      data-testid="login.eye"
      aria-label={passwordShown ? '隐藏密码' : '显示密码'}
      onClick={() => setPasswordShown((value) => !value)}
    >
      <InlineIcon svg={passwordShown ? eyeSvg : eyeOffSvg} />
    </button>
  );

  return (
    <IonContent className="login-page" data-testid="login">
      <div className="login-page__logo" data-testid="login.logo">
        LOGO
      </div>
      {/* A form, so that browsers and password managers treat the two fields as a sign-in; it never submits itself. */}
      <form
        className="login-page__form"
        autoComplete="off"
        onSubmit={(event) => event.preventDefault()}
      >
        <div className="login-page__row">
          {!emailMode && (
            <button
              type="button"
              className="login-page__area-code"
              data-testid="login.area_code"
              aria-label={`区号 +${areaCode}`}
              aria-haspopup="dialog"
              onClick={openAreaCodePicker}
            >
              +{areaCode}
            </button>
          )}
          <div className="login-page__grow">
            <VEXOTextField
              hint={emailMode ? '电子邮件' : '手机号码'}
              controller={accountField}
              height={50}
              border={FIELD_BORDER}
              contentPaddingValue={15}
              testId="login.account"
            />
          </div>
        </div>
        <div className="login-page__mode-link">
          <VEXOLinkButton
            text={emailMode ? '使用手机号码登录' : '使用电子邮件登录'}
            onTap={switchEmailMode}
            underline={false}
            testId="login.mode_link"
          />
        </div>
        <VEXOTextField
          hint={codeMode ? '验证码' : '密码'}
          controller={credentialField}
          height={50}
          border={FIELD_BORDER}
          contentPaddingValue={15}
          isPassword={!codeMode && !passwordShown}
          maxLength={codeMode ? 6 : 20}
          rightWidget={credentialRight}
          testId="login.credential"
        />
        <VEXOButton text="登录" onTap={submit} margin={{ top: 20 }} testId="login.submit" />
        <div className="login-page__links">
          <div className="login-page__link-slot">
            {!emailMode && (
              <VEXOLinkButton
                text={codeMode ? '密码登录' : '验证码登录'}
                width={100}
                onTap={() => setCodeMode((value) => !value)}
                underline={false}
                testId="login.code_mode_link"
              />
            )}
          </div>
          <div className="login-page__link-slot">
            <VEXOLinkButton
              text="找回密码"
              onTap={() => undefined}
              underline={false}
              testId="login.forgot"
            />
          </div>
        </div>
      </form>
    </IonContent>
  );
});
