import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { create } from '@bufbuild/protobuf';
import {
  FiltersSchema,
  SearchRequestSchema,
  type SearchResult,
} from '../../apis/api/v1/service/contents/contents_pb';
import { useRoute } from '../../ui/navigation/navigator_context';
import { RecommendersProvider } from '../../provider/recommenders';
import { logger } from '../../utils/logger';
import { SearchHistoryService } from '../../utils/search_history_service';
import { InfiniteListView } from '../../ui/lists/infinite_list_view';
import { usePagedList } from '../../ui/lists/use_paged_list';
import { TokenProvider } from '../../provider/token';
import { useObservable } from '../../utils/observable';
import { PageFrame } from '../../ui/page_bar';
import { VideoItem } from '../../widgets/video_item/video_item';
import { SearchBar } from './search_bar';
import { SearchField } from './search_field';
import './search.css';

const recommenders = new RecommendersProvider();

/** Results asked for per page; a shorter page is the last. */
const pageSize = 10;

export interface SearchResultPageProps {
  query: string;
  /** Search actors' names instead of titles. */
  isActor: boolean;
  /** Search producers' names instead of titles. */
  isProducer: boolean;
}

/** The service's results for the field's text, page by page, as video cards. */
export function SearchResultPage({ query, isActor, isProducer }: SearchResultPageProps) {
  const route = useRoute();
  const [text, setText] = useState(query);
  const filters = useRef({ isActor, isProducer });
  // the load reads what the field holds when the trigger shows, not what it held at the last draw
  const currentText = useRef(text);
  useLayoutEffect(() => {
    currentText.current = text;
  });
  // the results tell what the signed-in user did: another user's are asked for afresh
  const user = useObservable(TokenProvider.userChanges);

  const fetchPage = useCallback(async (offset: number, limit: number) => {
    const term = currentText.current;
    SearchHistoryService.addSearchTerm(term).catch((error: unknown) =>
      logger.error('search history change failed', error),
    );
    const response = await recommenders.search(
      create(SearchRequestSchema, {
        query: term,
        limit,
        offset,
        filters: create(FiltersSchema, filters.current),
      }),
    );
    return response.results;
  }, []);
  const list = usePagedList<SearchResult>({
    fetchPage,
    pageSize,
    idOf: (result) => result.id,
    resetKey: user,
  });

  const onSearch = () => {
    filters.current = { isActor: false, isProducer: false };
    list.reset();
  };

  const itemBuilder = (index: number) => {
    const result = list.items[index];
    if (result === undefined) return null;
    return (
      <VideoItem
        key={`result-${result.id}`}
        content={result.content}
        showSimilar
        autoPlay={false}
        showDivider
      />
    );
  };

  return (
    <PageFrame>
      <SearchBar
        onBack={() => route.close(true)}
        onSearch={onSearch}
        field={
          <SearchField
            value={text}
            onChange={setText}
            onSubmit={onSearch}
            onClear={() => route.close(true)}
          />
        }
      />
      <div className="search-result-page__body">
        <InfiniteListView
          key={list.generation}
          itemBuilder={itemBuilder}
          itemCount={list.items.length}
          hasMore={list.hasMore}
          onLoadMore={list.loadMore}
        />
      </div>
    </PageFrame>
  );
}
