import { PlaceholderPage } from '@/core/router/placeholder_page';
import type { BizPost } from '../../data/biz_post';

/** One content post. Placeholder until the page lands. */
export function PostDetailPage({ post }: { post: BizPost }) {
  return <PlaceholderPage name="PostDetailPage" args={{ post: post.id }} />;
}
