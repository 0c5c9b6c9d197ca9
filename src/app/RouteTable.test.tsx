import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { RouteTable } from './RouteTable';

describe('RouteTable', () => {
  it('has exactly the eighteen routes, each building a fresh page', () => {
    expect(Object.keys(RouteTable).sort()).toEqual(
      [
        '/',
        '/home',
        '/register',
        '/login',
        '/login_code',
        '/reset',
        '/my/account',
        '/my/info',
        '/my/cancel',
        '/agree/user',
        '/agree/privacy',
        '/agree/drawdown',
        '/agree/collect',
        '/system/about',
        '/system/setting',
        '/system/permission',
        '/system/agreement',
        '/download/list',
      ].sort(),
    );
    for (const build of Object.values(RouteTable)) {
      const a = build();
      expect(isValidElement(a)).toBe(true);
      expect(build()).not.toBe(a);
    }
  });
});
