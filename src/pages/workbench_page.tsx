import { IonContent } from '../platform/ionic/content';
import { IonIcon } from '../platform/ionic/icon';
import { bed, browsersOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { DataManager } from '../manager/data_manager';
import { SessionManager } from '../manager/session_manager';
import { textOf } from '../models/record_reader';
import { savedReadsOpened } from '../queries/account';
import { Colors } from '../style/colors';
import { lazyPage, NavigatorTool } from '../tools/navigator_tool';
import { VEXOIconButton } from '../widgets/icon_button';
import { IconNumberButton } from '../widgets/icon_number_button';
import { SmallIconNumberButton } from '../widgets/small_icon_number_button';
import { VEXOTextField } from '../widgets/vexo_textfield';
import '../style/global_style.css';
import './workbench_page.css';

/**
 * Declared at module level so that the page keeps one identity across renders. Nothing here
 * preloads it, unlike the order list, so its first tap may have to wait for the chunk.
 */
const AskPriceListPage = lazyPage('AskPriceListPage', () =>
  import('./ask_price/ask_price_list_page').then((module) => module.AskPriceListPage),
);

// Opens once the saved reads are back (its first page may be among them) and the messages its
// rows read are loaded (without them, the rows show their default texts).
const OrderListPage = lazyPage('OrderListPage', () =>
  Promise.all([
    import('./order/order_list_page'),
    savedReadsOpened(),
    import('../generated/l10n')
      .then(({ appLocalizations }) => appLocalizations())
      .catch(() => null),
  ]).then(([module]) => module.OrderListPage),
);

/** Drawn where the user has no picture, or the picture does not load. */
export const AVATAR_PLACEHOLDER = `${import.meta.env.BASE_URL}avatar_placeholder.svg`;

/**
 * `line` is what a tap logs. It is kept apart from `title` because the two are not related in one
 * fixed way: the first tile logs its bare title, the others put "点击了" before it. `testId` is also
 * the React key, so it must stay unique within the list.
 */
const SERVICE_TILES = [
  { icon: 'icon1', title: '产品寻源', line: '产品寻源', testId: 'workbench.service.sourcing' },
  { icon: 'icon2', title: '金融服务', line: '点击了金融服务', testId: 'workbench.service.finance' },
  {
    icon: 'icon3',
    title: '研发服务',
    line: '点击了研发服务',
    testId: 'workbench.service.research',
  },
  {
    icon: 'icon4',
    title: '物流服务',
    line: '点击了物流服务',
    testId: 'workbench.service.logistics',
  },
] as const;

/**
 * These entries need no `line`, as a tap logs the title itself. Here too `testId` doubles as the
 * React key.
 */
const OTHER_FUNCTIONS = [
  { icon: 'icon1', title: '意见反馈', testId: 'workbench.other.feedback' },
  { icon: 'icon2', title: '帮助中心', testId: 'workbench.other.help' },
  { icon: 'icon3', title: '系统设置', testId: 'workbench.other.settings' },
  { icon: 'icon4', title: '联系我们', testId: 'workbench.other.contact' },
] as const;

/**
 * Shows the picture at `address`, or the placeholder. If address A fails, `failed` holds A and the
 * placeholder is drawn; when the address becomes B, B differs from A and is requested without any
 * reset. One failure is remembered at a time, so once B fails as well, A would be tried again.
 */
function UserPicture({ address }: { address: string }): ReactElement {
  // Remembers which address failed, so that a new user's picture is tried afresh.
  const [failed, setFailed] = useState<string | null>(null);
  // Worked out on each render instead of being stored, so it cannot lag behind a changed address.
  // An empty address goes straight to the placeholder without a failed request first.
  const usable = address !== '' && failed !== address;
  return (
    <img
      className="workbench__avatar"
      data-testid="workbench.avatar"
      src={usable ? address : AVATAR_PLACEHOLDER}
      alt=""
      width={80}
      height={80}
      onError={() => {
        // The placeholder can raise this event too. `usable` is false by then, so nothing is
        // recorded: there is no further picture to fall back to.
        if (usable) setFailed(address);
      }}
    />
  );
}

/**
 * Takes no props and holds no state: user and company are read anew on each render. Nothing in it
 * subscribes to `DataManager`, so a change there shows with the next render, not by itself.
 */
function Header(): ReactElement {
  const user = DataManager.userInfo;
  const company = DataManager.enterpriseInfo;
  return (
    <div className="workbench__header" data-testid="workbench.header">
      <div className="workbench__band">
        <div className="workbench__band-row">
          <UserPicture address={textOf(user, 'image')} />
          <div className="workbench__who">
            <div className="workbench__name" data-testid="workbench.name">
              {textOf(user, 'name')}
            </div>
            <div className="workbench__company" data-testid="workbench.company">
              {textOf(company, 'company_name_en')}
            </div>
            <div className="workbench__member-row">
              <span className="workbench__badge">白金会员</span>
              <span className="workbench__edit">查看并编辑企业信息</span>
            </div>
          </div>
        </div>
      </div>
      <div className="workbench__strip" />
      <div className="workbench__member-bar">
        <IonIcon icon={bed} className="workbench__member-icon" aria-hidden="true" />
        <span className="workbench__member-text">开通会员，享受更多会员权益</span>
        <span className="workbench__pill">成为会员</span>
      </div>
    </div>
  );
}

/**
 * The function board of the home shell: who is signed in, the two working entries, service
 * tiles, placeholder areas and the temporary sign-out. It reads the shared session data only.
 */
export function WorkbenchPage(): ReactElement {
  // The order list is what most visits open next: its code (and the saved reads it may show)
  // arrive while the workbench draws, so that the tap finds them ready (offline too, from the
  // worker's cache).
  useEffect(() => {
    // A failed fetch is asked for again by the tap (the push preloads anew).
    OrderListPage.preload().catch(() => undefined);
  }, []);
  return (
    <IonContent className="workbench" data-testid="workbench">
      <Header />

      <div className="workbench__tiles">
        <IconNumberButton
          icon="icon1"
          title="询价单"
          number={5}
          testId="workbench.tile.ask_price"
          onTap={() => {
            NavigatorTool.push(<AskPriceListPage />);
            console.log('点击了询价单');
          }}
        />
        <IconNumberButton
          icon="icon2"
          title="订单"
          number={5}
          testId="workbench.tile.order"
          onTap={() => {
            NavigatorTool.push(<OrderListPage />);
            console.log('点击了订单');
          }}
        />
      </div>

      <div className="workbench__heading workbench__heading--services">特色服务</div>
      <div className="workbench__tiles">
        {SERVICE_TILES.map((tile) => (
          <SmallIconNumberButton
            key={tile.testId}
            icon={tile.icon}
            title={tile.title}
            number={5}
            testId={tile.testId}
            onTap={() => console.log(tile.line)}
          />
        ))}
      </div>

      <div className="workbench__more">
        <IonIcon icon={browsersOutline} className="workbench__more-icon" aria-hidden="true" />
        <span className="workbench__more-right">
          更多服务
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </span>
      </div>

      <div className="workbench__area workbench__area--history">
        <div className="workbench__heading">历史追溯</div>
        <div className="workbench__image-box">i im a image</div>
        <VEXOTextField
          hint="搜索"
          height={40}
          border={`1px solid ${Colors.separator}`}
          borderRadius={20}
          testId="workbench.search"
        />
      </div>

      <div className="workbench__area workbench__area--other">
        <div className="workbench__heading">其他功能</div>
        <div className="workbench__other-row">
          {OTHER_FUNCTIONS.map((entry) => (
            <VEXOIconButton
              key={entry.testId}
              icon={entry.icon}
              title={entry.title}
              testId={entry.testId}
              onTap={() => console.log(entry.title)}
            />
          ))}
        </div>
      </div>

      <div className="workbench__share">Share App to my firends image</div>

      <div className="workbench__sign-out-row">
        <button
          type="button"
          className="workbench__sign-out"
          data-testid="workbench.sign_out"
          onClick={() => void SessionManager.signOut()}
        >
          退出登录（临时用）
        </button>
      </div>
    </IonContent>
  );
}
