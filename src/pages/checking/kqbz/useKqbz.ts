import { ref } from 'vue';
import { navigateTo, onShow } from '@/platform/navigation';
import { useProjectFilter } from '@/common/useProjectFilter';
import { usePaging } from '@/common/usePaging';
import { fetchGroups, GROUP_FORM_ADD, GROUP_FORM_EDIT, type WorkGroup } from './workGroups';

/**
 * The work-group list: the company's groups, filtered in the panel by project and by a keyword
 * (group name, leader or member, names or pinyin initials); a card opens the group's change
 * screen, "添加考勤班组" a new group.
 */
export function useKqbz(options: { bindScreen?: boolean; fetch?: typeof fetchGroups } = {}) {
  const fetch = options.fetch ?? fetchGroups;
  const panelShown = ref(false);
  const { projectNo, projectName, projects, projectsShown, openProjects, chooseProject } = useProjectFilter();
  const keyword = ref('');

  const paging = usePaging<WorkGroup>({
    pageSize: 1000,
    bindScreen: options.bindScreen ?? true,
    startOnFirstShow: true,
    fetch: async () => ({ whole: await fetch(projectNo.value, keyword.value.trim()) }),
  });

  // Back from a group's screens the counts may have changed: the list is read again.
  let shownBefore = false;
  if (options.bindScreen ?? true)
    onShow(() => {
      if (shownBefore) void paging.startOver();
      shownBefore = true;
    });

  function search(): Promise<void> {
    panelShown.value = false;
    return paging.startOver();
  }
  function openGroup(g: WorkGroup): void {
    void navigateTo(`${GROUP_FORM_EDIT}?id=${g.GroupID}`).catch(() => undefined);
  }
  function add(): void {
    void navigateTo(GROUP_FORM_ADD).catch(() => undefined);
  }

  return {
    panelShown,
    projectNo,
    projectName,
    keyword,
    projects,
    projectsShown,
    paging,
    openProjects,
    chooseProject,
    search,
    openGroup,
    add,
  };
}
