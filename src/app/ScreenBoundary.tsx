// Catches a screen that throws while drawing, so the app never goes blank: a message and a way home.
import { Component, type ComponentChildren } from "preact";
import "./lazyScreen.css";

interface Props {
  onHome: () => void;
  children: ComponentChildren;
}

export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div class="screen-error" role="alert">
        <h2 class="screen-error__title">这个页面出了点问题</h2>
        <p class="screen-error__text">已经记下了，先回首页看看吧。</p>
        <button
          type="button"
          class="screen-error__home"
          onClick={() => {
            this.setState({ failed: false });
            this.props.onHome();
          }}
        >
          回到首页
        </button>
      </div>
    );
  }
}
