import { useNav } from '../../router/navigation';
import { MessagePage } from './message_page';

/** Shown when a route's arguments cannot be read (an id that is not a number, a wrong extra). */
export default function RouteFailedPage() {
  const nav = useNav();
  return <MessagePage message="页面参数有误，无法打开" action="返回" onAction={() => nav.back()} />;
}
