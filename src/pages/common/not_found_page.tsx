/*
 * Tells the user that the page does not exist and offers one button to the home path.
 */
import { useNav } from '../../router/navigation';
import { MessagePage } from './message_page';
import { paths } from '../../router/paths';

export default function NotFoundPage() {
  const nav = useNav();
  return (
    <MessagePage title="提示" message="页面不存在" action="返回首页" onAction={() => nav.go(paths.home())} />
  );
}
