// The SMS code button: disabled and counting 59 … 0 after a code was sent, free again a second later.
import { computed, ref } from 'vue'
import { platform } from '../../platform'
import { toast } from '../feedback'
import { requestSmsCode } from './api'

export const COUNTDOWN_IDLE = 60

export function useSmsCountdown() {
  const count = ref(COUNTDOWN_IDLE)
  const running = computed(() => count.value < COUNTDOWN_IDLE)
  let timer: unknown

  function tick(): void {
    timer = platform().timers.setTimeout(() => {
      count.value = count.value === 0 ? COUNTDOWN_IDLE : count.value - 1
      if (running.value) tick()
    }, 1000)
  }

  function start(): void {
    count.value = COUNTDOWN_IDLE - 1
    tick()
  }

  /** Asks the backend to send a code to the phone; says so and starts the countdown when it did. */
  function send(phone: string): void {
    if (running.value) return
    requestSmsCode(phone, (env) => {
      if (Number(env.code) !== 200) return
      toast('验证码已发送')
      start()
    })
  }

  function stop(): void {
    platform().timers.clearTimeout(timer)
  }

  return { count, running, start, send, stop }
}
