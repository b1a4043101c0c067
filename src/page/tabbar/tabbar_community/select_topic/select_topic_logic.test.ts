import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registry } from '@/common/base/registry';
import { ApiService } from '@/common/service/api_service';
import { type CommunityFixture, startCommunity } from '@/page/tabbar/tabbar_community/fixtures/community_fixture';
import { insertTopic } from '@server/routes/moment_data';
import { SelectTopicLogic, TOPIC_PAGE_LIMIT } from './select_topic_logic';

let f: CommunityFixture;

beforeAll(async () => {
  f = await startCommunity();
  for (const name of ['翻唱', '翻唱现场', '歌单分享', '100%纯享'])
    await insertTopic(f.server.db, { type: 'topic', name, sort: 0 });
}, 60000);
afterAll(() => f.server.close());

const names = (l: SelectTopicLogic) => l.pagingState.items.map((t) => t.name);

describe('topic search', () => {
  it('a slow answer for an older keyword never replaces the newer one', async () => {
    const logic = registry.put(SelectTopicLogic, new SelectTopicLogic(), { tag: 'slow' });
    const api = ApiService.to.community;
    const real = api.getMomentTagsList.bind(api);
    const queries: unknown[] = [];
    let release: () => void = () => {};
    const spy = vi.spyOn(api, 'getMomentTagsList').mockImplementation(async (q) => {
      queries.push(q);
      if (q.keyword === '翻') await new Promise<void>((r) => (release = r));
      return real(q);
    });
    logic.search('翻');
    logic.search('歌');
    await vi.waitFor(() => expect(names(logic)).toEqual(['歌单分享']));
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(names(logic)).toEqual(['歌单分享']);
    expect(queries).toEqual([
      { offset: 1, limit: TOPIC_PAGE_LIMIT, keyword: '翻' },
      { offset: 1, limit: TOPIC_PAGE_LIMIT, keyword: '歌' },
    ]);
    spy.mockRestore();
    // Clearing the keyword lists every topic; "%" is a character like any other.
    logic.search('');
    await vi.waitFor(() => expect(names(logic)).toHaveLength(4));
    logic.search('%');
    await vi.waitFor(() => expect(names(logic)).toEqual(['100%纯享']));
  });
});
