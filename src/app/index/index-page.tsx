import { useScreenContext } from "../../common/navigator/screen-context";
import { CommonAppBar } from "../../widget/common-app-bar";

/** Stands for the index page until its tabs are built: the signed-in user has arrived. */
export default function IndexPage() {
  const context = useScreenContext();
  return (
    <div className="page" data-testid="index-page">
      <CommonAppBar context={context} title="Quorvia" showBack={false} />
      <div className="placeholder-body">已登录，首页建设中</div>
    </div>
  );
}
