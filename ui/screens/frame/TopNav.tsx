/*
 * Draws the main navigation bar from two fixed lists, one on each side of a gap. The current
 * pathname is read once in TopNav and handed to each link, so the active mark follows every
 * navigation without state of its own.
 */
import { Link, useLocation } from 'react-router';
import { Icon, type IconName } from '../widgets/Icon.js';
import { isNavItemActive } from './firstSegment.js';
import './TopNav.css';

interface NavItem {
  text: string;
  icon: IconName;
  target: string;
}

const LEFT_ITEMS: NavItem[] = [
  { text: 'Configure Keyboard', icon: 'keyboard', target: '/configureKeyboard' },
  { text: 'Flash Firmware', icon: 'memory', target: '/flashKeyboard' },
];
const RIGHT_ITEMS: NavItem[] = [{ text: 'About', icon: 'info', target: '/about' }];

function NavLinkItem({ item, currentPath }: { item: NavItem; currentPath: string }) {
  // Only first segments are compared: "/configureKeyboard/layers" and the target
  // "/configureKeyboard" both give "configureKeyboard", so the item stays marked on its
  // sub-screens, while "/xap" marks none.
  const active = isNavItemActive(currentPath, item.target);
  return (
    <Link
      to={item.target}
      className={active ? 'top-nav-item top-nav-item--active' : 'top-nav-item'}
      aria-current={active ? 'page' : undefined}
    >
      <Icon name={item.icon} size={20} />
      <span>{item.text}</span>
    </Link>
  );
}

export function TopNav() {
  const { pathname } = useLocation();
  return (
    <nav className="top-nav" aria-label="Main">
      {LEFT_ITEMS.map((item) => (
        <NavLinkItem key={item.target} item={item} currentPath={pathname} />
      ))}
      <span className="top-nav-gap" />
      {RIGHT_ITEMS.map((item) => (
        <NavLinkItem key={item.target} item={item} currentPath={pathname} />
      ))}
    </nav>
  );
}
