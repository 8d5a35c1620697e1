// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Search } from 'vant';
import SearchBar from './SearchBar.vue';

describe('SearchBar', () => {
  it('searches once for nothing on 取消, and once per change of its text', async () => {
    const w = mount(SearchBar, { props: { text: '张' }, global: { components: { VanSearch: Search } } });
    await w.get('input').setValue('张三');
    await w.get('.van-search__action').trigger('click');
    // Comparing the whole list of events catches a second search from one action, such as 取消 both
    // clearing the text and cancelling.
    expect(w.emitted('search')).toEqual([['张三'], ['']]);
    w.unmount();
  });
});
