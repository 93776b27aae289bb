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
import { PageFrame } from '../../ui/page_bar';
import { VideoItem } from '../../widgets/video_item/video_item';
import { SearchBar } from './search_bar';
import { SearchField } from './search_field';
import './search.css';

/** Results asked for per page; a shorter page is the last. */
const pageSize = 10;

export interface SearchResultPageProps {
  query: string;
  /** Search actors' names instead of titles. */
  isActor: boolean;
  /** Search producers' names instead of titles. */
  isProducer: boolean;
}

interface ResultsState {
  /** Counts the searches of this page; the list is built afresh for each. */
  search: number;
  results: readonly SearchResult[];
  hasMore: boolean;
}

/** The service's results for the field's text, page by page, as video cards. */
export function SearchResultPage({ query, isActor, isProducer }: SearchResultPageProps) {
  const route = useRoute();
  const [provider] = useState(() => new RecommendersProvider());
  const [text, setText] = useState(query);
  const [state, setState] = useState<ResultsState>({ search: 0, results: [], hasMore: true });
  const filters = useRef({ isActor, isProducer });
  // the load reads what the field holds when the trigger shows, not what it held at the last draw
  const current = useRef({ text, state });
  useLayoutEffect(() => {
    current.current = { text, state };
  });

  const loadMore = useCallback(async () => {
    const { text: term, state: shown } = current.current;
    SearchHistoryService.addSearchTerm(term).catch((error: unknown) =>
      logger.error('search history change failed', error),
    );
    const response = await provider.search(
      create(SearchRequestSchema, {
        query: term,
        limit: pageSize,
        offset: shown.results.length,
        filters: create(FiltersSchema, filters.current),
      }),
    );
    setState((latest) =>
      // an answer for an earlier search is dropped
      latest.search !== shown.search
        ? latest
        : {
            ...latest,
            results: [...latest.results, ...response.results],
            hasMore: latest.hasMore && response.results.length >= pageSize,
          },
    );
  }, [provider]);

  const onSearch = () => {
    filters.current = { isActor: false, isProducer: false };
    setState((latest) => ({ search: latest.search + 1, results: [], hasMore: true }));
  };

  const itemBuilder = (index: number) => {
    const result = state.results[index];
    if (result === undefined) return null;
    return (
      <VideoItem
        key={`${index}-${result.id}`}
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
          key={state.search}
          itemBuilder={itemBuilder}
          itemCount={state.results.length}
          hasMore={state.hasMore}
          onLoadMore={loadMore}
        />
      </div>
    </PageFrame>
  );
}
