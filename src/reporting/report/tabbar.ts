/** The report screen's tab bar: "Rapport" and "Material" in the shared bottom bar, and tab swiping. */

import { resetBottomNavbar, setTabsSwipeable, setupTabBar } from '../../core/helper';
import { error } from '../../core/log';
import { getCfg } from '../../core/settings';
import { getUi } from '../../platform/ui';
import { byId, isOn } from './dom';
import { getAtaCheckBoxValue } from './values';

function setSwipeable(on: boolean): void {
  setTabsSwipeable(byId('reportTab')?.closest('swiper-container'), on);
}

export function setupReportBottomToolbar(showMaterial: boolean): void {
  try {
    const bar = document.getElementById('globalBottomToolbar');
    if (!showMaterial) {
      setSwipeable(false);
      // The material tab must not stay shown behind a bar that no longer offers it.
      if (byId('materialTab')?.classList.contains('tab-active'))
        getUi()
          ?.f7()
          ?.tab.show(byId('reportTab') as HTMLElement, false);
      resetBottomNavbar();
      return;
    }
    if (!bar) return;
    const onMaterial = byId('materialTab')?.classList.contains('tab-active') ?? false;
    setupTabBar(
      [
        ['reportTab', 'clock', 'Rapport'],
        ['materialTab', 'cart', 'Material'],
      ],
      onMaterial ? 'materialTab' : 'reportTab',
    );
    setSwipeable(true);
  } catch (e) {
    error(e);
  }
}

/** Only where the material tab follows the ATA box does a change of the box show or hide it. */
export function ataCheckBoxToggled(): void {
  if (getCfg('materialReportEnabled') === 'false' && isOn('ataMaterialReportEnabled')) {
    setupReportBottomToolbar(getAtaCheckBoxValue());
  }
}
