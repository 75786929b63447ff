import { useAtomValue } from 'jotai';
import { routerProvider } from '@/core/router/app_router';
import { BizPost } from '@/features/selfmedia_approvals/data/biz_post';
import { PostDetailPage } from '@/features/business/presentation/pages/post_detail_page';

/** The post comes as the navigation's extra value; without one the router sends "/business". */
export default function Route() {
  const post = useAtomValue(routerProvider).extraFor('/business/post');
  return post instanceof BizPost ? <PostDetailPage post={post} /> : null;
}
