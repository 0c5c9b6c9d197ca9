import { useEffect, useState, type ReactElement } from 'react';
import { SafeArea } from 'antd-mobile';
// The bar keeps the library's tab bar look; its items are our own buttons.
import 'antd-mobile/es/components/tab-bar/tab-bar.css';
import { HomeCoursesPage } from '../pages/catalog/HomeCoursesPage';
import { preloadCoursePages } from '../pages/course/openCourseDetail';
import { ACKNOWLEDGE, NativeChannel } from '../platform/native-channel';
import { embeddedImageUrl } from './dataUriImage';
import { lazyPage } from './lazyPage';
import { startupTasks } from '../util/startupTasks';
import { TAB_ICONS } from './tabIcons';
import './MainTabsPage.css';

interface MainTab {
  label: string;
  icon: string;
  selectedIcon: string;
  page: () => ReactElement;
}

// What a course tap opens, and the other two tabs, come after the first list, so the home tab has
// the way to itself.
startupTasks.addAfterFirstScreen(() => preloadCoursePages());
const LearningTab = lazyPage(() => import('../pages/catalog/LearningCoursesPage'), (m) => m.LearningCoursesPage);
const MyTab = lazyPage(() => import('../pages/account/MyPage'), (m) => m.MyPage);
startupTasks.addAfterFirstScreen(() => Promise.all([LearningTab.load(), MyTab.load()]));

export const MAIN_TABS: readonly MainTab[] = [
  {
    label: '首页',
    icon: TAB_ICONS.home,
    selectedIcon: TAB_ICONS.homeActive,
    page: () => <HomeCoursesPage />,
  },
  {
    label: '学习',
    icon: TAB_ICONS.study,
    selectedIcon: TAB_ICONS.studyActive,
    page: () => LearningTab.element(),
  },
  { label: '我的', icon: TAB_ICONS.my, selectedIcon: TAB_ICONS.myActive, page: () => MyTab.element() },
];

/** The main screen: the selected tab's page above the bottom bar of three tabs. */
export function MainTabsPage() {
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // Calls from the native half are acknowledged and change nothing on screen.
    const handler = NativeChannel.setMethodCallHandler(() => ACKNOWLEDGE);
    return () => handler.remove();
  }, []);

  return (
    <div className="main-tabs">
      {/* First Tab stop: straight to the bottom bar instead of through every course card. */}
      <button
        type="button"
        className="skip-link"
        onClick={(e) => e.currentTarget.closest('.main-tabs')?.querySelector<HTMLElement>('.main-tabs__bar [aria-current="page"]')?.focus()}
      >
        跳到底部菜单
      </button>
      {/* Only the selected tab's page exists: showing a tab again makes its page anew. */}
      <div className="main-tabs__page" key={index}>
        {MAIN_TABS[index].page()}
      </div>
      {/* The bar's items are buttons, so Tab reaches them and Enter or Space selects. */}
      <nav className="main-tabs__nav adm-tab-bar main-tabs__bar" aria-label="主菜单">
        <div className="adm-tab-bar-wrap">
          {MAIN_TABS.map((tab, i) => {
            const active = i === index;
            return (
              <button
                key={tab.label}
                type="button"
                className={`main-tabs__item adm-tab-bar-item${active ? ' adm-tab-bar-item-active' : ''}`}
                aria-current={active ? 'page' : undefined}
                onClick={() => setIndex(i)}
              >
                <span className="adm-tab-bar-item-icon">
                  <img src={embeddedImageUrl(active ? tab.selectedIcon : tab.icon)} alt="" width={24} height={24} />
                </span>
                <span className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{tab.label}</span>
              </button>
            );
          })}
        </div>
        <SafeArea position="bottom" />
      </nav>
    </div>
  );
}
