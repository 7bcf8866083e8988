export const sendIdleText = '发送验证码'

/**
 * The send button's 60-second countdown. The counter starts at 60; each 1000 ms tick shows it and
 * counts down, and the tick that finds 0 stops the timer and enables the button again. So the button
 * reads 60 down to 1 and is enabled at the 61st tick; during the first second it still reads "发送验证码".
 */
export class SmsCountdown {
  private counter = 0
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly onChange: (text: string, disabled: boolean) => void) {}

  start() {
    // A second send within the first second must not leave two timers counting one counter down.
    this.stop()
    this.counter = 60
    this.timer = setInterval(() => this.tick(), 1000)
  }

  stop() {
    clearInterval(this.timer)
    this.timer = undefined
  }

  private tick() {
    if (this.counter === 0) {
      this.stop()
      this.onChange(sendIdleText, false)
      return
    }
    this.onChange(`${this.counter}秒后重发`, true)
    this.counter--
  }
}
