/*
 * Shows each cache as a row with its size, and a tap on a row asks for confirmation before
 * emptying it. The logic does the measuring and emptying; the page only draws the rows it finds in
 * the state, redrawn through the builder when the logic updates.
 */
import { useState } from 'react';
import { Builder } from '@/common/base/builder';
import { Get } from '@/common/router/get';
import { W } from '@/common/utils/screen_util';
import { UiScaffold } from '@/widget/ui_scaffold';
import { cornerOf, MineCard, MineRow } from '@/page/tabbar/tabbar_mine/widget/mine_rows';
import { CacheStatisticLogic } from './cache_statistic_logic';

const BG = '#F8F8FA';

/** "/cacheStatisticPage" ("清除缓存"). */
export function CacheStatisticPage() {
  // The initializer runs once per mount, so later renders keep the same logic.
  const [logic] = useState(() => Get.find(CacheStatisticLogic));
  return (
    <UiScaffold
      title="清除缓存"
      backgroundColor={BG}
      appBarColor={BG}
      body={
        <div className="mine-page-body" style={{ padding: `${W(12)}px ${W(14)}px` }}>
          <Builder logic={logic}>
            {() => {
              // Read inside the callback, so each rebuild takes the current array; `setRows`
              // replaces it whole.
              const rows = logic.state.rows;
              // Empty until the first measuring succeeds, so no bare card shows meanwhile or after
              // a failure.
              if (rows.length === 0) return null;
              return (
                <MineCard testId="cache-rows">
                  {rows.map((row, i) => (
                    <MineRow
                      key={row.name}
                      title={row.name}
                      value={row.value}
                      position={cornerOf(i, rows.length)}
                      testId="cache-row"
                      onTap={() => logic.prepareClean(row)}
                    />
                  ))}
                </MineCard>
              );
            }}
          </Builder>
        </div>
      }
    />
  );
}
