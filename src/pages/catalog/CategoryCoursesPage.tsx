/*
 * Renders the 精品课程 page: tabs for the top-level categories, chips for the sub-categories of the
 * chosen one, and a paged course list. The category tree arrives from useCategories and is turned
 * into typed entries by readCategory. A tap on a tab or a chip ends in filterBy, which keeps the
 * chosen id in state for highlighting and in a ref for the list, then reloads the list.
 */
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../../ui/route';
import { SafeMap } from '../../store/SafeMap';
import { NamedTabs } from '../../ui/NamedTabs';
import { AppBar, PageFrame } from '../../ui/PageFrame';
import { PagedList } from '../../ui/PagedList';
import { useCategories } from '../../state/queries/categories';
import { CourseCard } from './CourseCard';
import { useCategoryCourses } from '../../state/queries/courseLists';
import './catalog.css';

/**
 * childs stay as raw SafeMaps, and are read into categories of their own when their parent's chips
 * are shown.
 */
interface Category {
  id: number;
  name: string;
  childs: SafeMap[];
}

function readCategory(value: unknown): Category {
  const c = new SafeMap(value);
  return { id: c.get('id').asInt, name: c.get('name').asString, childs: c.get('childs').asList.map((s) => new SafeMap(s)) };
}

/** "精品课程": the course list narrowed by a top-level category and one of its sub-categories. */
export function CategoryCoursesPage() {
  const route = useRoute();
  const [categories, setCategories] = useState<Category[]>([]);
  const [selectedTopId, setSelectedTopId] = useState(0);
  const [subCategories, setSubCategories] = useState<Category[]>([]);
  const [categoryId, setCategoryId] = useState(0);
  // Holds the same id as categoryId, but readable at once: a state change shows only in the next
  // render, while filterBy reloads the list straight away through the getter below.
  const filter = useRef(0);
  const list = useCategoryCourses(route, () => filter.current);

  // The categories load once per page, not again when the route handle changes.
  const loaded = useCategories(route);
  // Nothing happens until the categories have arrived. Then the first category's chips are shown
  // without choosing it: both ids stay 0 and the list is not reloaded. An empty tree gives no
  // chips.
  useEffect(() => {
    if (loaded === undefined) return;
    const tree = loaded.map(readCategory);
    setCategories(tree);
    setSubCategories(tree[0]?.childs.map((c) => readCategory(c.value)) ?? []);
  }, [loaded]);

  // The ref must be set before reload, or the list would be asked for with the previous id.
  const filterBy = (id: number) => {
    setCategoryId(id);
    filter.current = id;
    void list.reload();
  };

  // Filters by the parent's own id until a chip narrows it. With tab 5 chosen, tapping chip 12
  // changes categoryId to 12 but leaves selectedTopId at 5, so the tab stays highlighted.
  const chooseTop = (c: Category) => {
    setSelectedTopId(c.id);
    setSubCategories(c.childs.map((s) => readCategory(s.value)));
    filterBy(c.id);
  };

  // Tabs are told apart by place: the server's ids are not promised to be unique.
  const selectedIndex = categories.findIndex((c) => c.id === selectedTopId);

  return (
    <PageFrame
      className="category-page"
      bar={
        <AppBar title="精品课程" shadow>
          <div className="category-tabs">
            <NamedTabs
              label="课程分类"
              activeKey={selectedIndex >= 0 ? String(selectedIndex) : null}
              onChange={(key) => {
                // The key is the tab's position as text, so "2" picks categories[2]; a position
                // with no category is ignored.
                const c = categories[Number(key)];
                if (c) chooseTop(c);
              }}
            >
              {categories.map((c, i) => {
                const selected = i === selectedIndex;
                return (
                  <NamedTabs.Tab
                    key={String(i)}
                    className={c.name === '全部' ? 'category-tab-slot category-tab-slot--all' : 'category-tab-slot'}
                    title={
                      // The toolkit reports only a change of tab; a tap on the chosen one loads its list again.
                      <span className={selected ? 'category-tab category-tab--selected' : 'category-tab'} onClick={selected ? () => chooseTop(c) : undefined}>
                        <span>{c.name}</span>
                        <span className="category-tab__line" />
                      </span>
                    }
                  />
                );
              })}
            </NamedTabs>
          </div>
        </AppBar>
      }
    >
      <div className="category-page__body">
        {subCategories.length > 0 && (
          <div className="category-chips" role="group" aria-label="子分类">
            {subCategories.map((s, i) => (
              <button
                key={`${s.id}-${i}`}
                type="button"
                aria-pressed={s.id === categoryId}
                className={s.id === categoryId ? 'category-chip category-chip--selected' : 'category-chip'}
                onClick={() => filterBy(s.id)}
              >
                {s.name}
              </button>
            ))}
          </div>
        )}
        <PagedList list={list} label="课程列表" renderItem={(item) => <CourseCard item={new SafeMap(item)} />} />
      </div>
    </PageFrame>
  );
}
